import { createElement } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { store } from '../store'
import { GoogleSignInError, type GoogleSignIn } from './definitions'
import { emulatorIdToken, type LocalGoogleAccount } from './emulatorToken'

// Local mode: a small account chooser of its own stands in for Google's, and the chosen account becomes an
// unsigned ID token for the Auth emulator. Accounts chosen once are offered again for the session.

const session = store({
  remembered: [] as readonly LocalGoogleAccount[],
  signOuts: { count: 0, failing: false },
})
const changed = (change: Partial<ReturnType<typeof session.get>>) =>
  session.set({ ...session.get(), ...change })

export const localGoogleAccounts = {
  list: (): readonly LocalGoogleAccount[] => session.get().remembered,
  /** How often the app signed out of Google, and whether that fails (set by hand or by tests). */
  signOuts: () => session.get().signOuts,
  failSignOut(failing: boolean): void {
    changed({ signOuts: { ...session.get().signOuts, failing } })
  },
  subscribe: session.subscribe,
  forget(): void {
    changed({ remembered: [] })
  },
}

function remember(account: LocalGoogleAccount) {
  const key = account.email.toLowerCase()
  changed({ remembered: [account, ...session.get().remembered.filter((a) => a.email.toLowerCase() !== key)] })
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
        accounts: session.get().remembered,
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
    const { count, failing } = session.get().signOuts
    changed({ signOuts: { count: count + 1, failing } })
    if (failing) throw new GoogleSignInError('failed', 'Google sign-out failed')
  },
}
