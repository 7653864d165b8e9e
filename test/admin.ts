// The owner's REST view of a namespace of the run's database server.
import { inject } from 'vitest'
import { ownerRest, type OwnerRest } from '../tools/owner'

export function admin(ns: string): OwnerRest {
  return ownerRest(inject('backend').dbPort, ns)
}
