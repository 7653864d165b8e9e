// The library floor: what any sign-in screen on this stack loads before it is drawn. React; the UI kit's card
// with the sign-in form's fields and buttons; the Firebase app, Auth and Database clients opened with the
// settings the app's production build is given in the bench. Like the app, it draws the card once the first
// sign-in state has arrived.
import { initializeApp } from 'firebase/app'
import { getAuth, onAuthStateChanged } from 'firebase/auth'
import { getDatabase } from 'firebase/database'
import { createRoot } from 'react-dom/client'
import { SignInScreen } from '../signInCard'

const env = import.meta.env
const app = initializeApp({
  apiKey: 'floor-api-key',
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  databaseURL: env.VITE_FIREBASE_DATABASE_URL,
})
const auth = getAuth(app)
getDatabase(app)

const root = createRoot(document.getElementById('root')!)
const stop = onAuthStateChanged(auth, () => {
  stop()
  root.render(<SignInScreen />)
})
