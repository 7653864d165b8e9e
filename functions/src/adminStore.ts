import type { Database } from 'firebase-admin/database'
import type { Store } from './pushAlert.js'

/** The admin database as the push handler's store. */
export const adminStore = (db: Database): Store => ({
  get: async (path) => (await db.ref(path).get()).val(),
  update: (values) => db.ref().update(values),
})
