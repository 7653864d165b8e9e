// The library floor: what any sign-in screen on this stack loads before it is drawn. React; the UI kit's card
// with the sign-in form's fields and buttons; the Firebase app, Auth and Database clients opened against the
// local backend. Like the app, it draws the card once the first sign-in state has arrived.
import { initializeApp } from 'firebase/app'
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase } from 'firebase/database'
import { createRoot } from 'react-dom/client'
import { SignInScreen } from '../signInCard'

const { VITE_LOCAL_AUTH_PORT: authPort, VITE_LOCAL_DB_PORT: dbPort, VITE_LOCAL_DB_NS: ns } = import.meta.env
const app = initializeApp({
  apiKey: 'floor-api-key',
  projectId: 'demo-kavro',
  databaseURL: `http://127.0.0.1:${dbPort}?ns=${ns}`,
})
const auth = getAuth(app)
connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true })
connectDatabaseEmulator(getDatabase(app), '127.0.0.1', Number(dbPort))

const root = createRoot(document.getElementById('root')!)
const stop = onAuthStateChanged(auth, () => {
  stop()
  root.render(<SignInScreen />)
})
