// The sign-in floor: React, the UI kit's sign-in card and the Firebase Auth client made as the app makes it,
// nothing else. Like the app, it draws the card once the first sign-in state has arrived.
import { onAuthStateChanged } from 'firebase/auth'
import { createRoot } from 'react-dom/client'
import { auth } from '../appAuth'
import { SignInScreen } from '../signInCard'

const root = createRoot(document.getElementById('root')!)
const stop = onAuthStateChanged(auth, () => {
  stop()
  root.render(<SignInScreen />)
})
