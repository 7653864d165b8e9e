import { createElement } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { GoogleSignInError, type GoogleSignIn } from './definitions'
import { emulatorIdToken, type LocalGoogleAccount } from './emulatorToken'

// Local mode: a small account chooser of its own stands in for Google's, and the chosen account becomes an
// unsigned ID token for the Auth emulator. Accounts chosen once are offered again for the session.

let remembered: LocalGoogleAccount[] = []
const listeners = new Set<() => void>()
let signOuts = { count: 0, failing: false }

export const localGoogleAccounts = {
  list: (): readonly LocalGoogleAccount[] => remembered,
  /** How often the app signed out of Google, and whether that fails (set by hand or by tests). */
  signOuts: () => signOuts,
  failSignOut(failing: boolean): void {
    signOuts = { ...signOuts, failing }
    listeners.forEach((l) => l())
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  forget(): void {
    remembered = []
    listeners.forEach((l) => l())
  },
}

function remember(account: LocalGoogleAccount) {
  const key = account.email.toLowerCase()
  remembered = [account, ...remembered.filter((a) => a.email.toLowerCase() !== key)]
  listeners.forEach((l) => l())
}

export const localGoogleSignIn: GoogleSignIn = {
  async initialize() {},
  async authenticate() {
    // The chooser's code (the UI kit's dialog) is loaded when it is first asked for, not with the app.
    const { AccountChooser } = await import('./AccountChooser')
    return new Promise((resolve, reject) => {
      const host = document.createElement('div')
      host.dataset.googleChooser = ''
      document.body.appendChild(host)
      const root = createRoot(host)
      const close = () => {
        root.unmount()
        host.remove()
      }
      const chooser = createElement(AccountChooser, {
        accounts: remembered,
        onChoose: (account) => {
          close()
          remember(account)
          resolve({ idToken: emulatorIdToken(account) })
        },
        onCancel: () => {
          close()
          reject(new GoogleSignInError('canceled', 'the account chooser was closed'))
        },
      })
      flushSync(() => root.render(chooser))
    })
  },
  async signOut() {
    signOuts = { ...signOuts, count: signOuts.count + 1 }
    listeners.forEach((l) => l())
    if (signOuts.failing) throw new GoogleSignInError('failed', 'Google sign-out failed')
  },
}
