import { useSyncExternalStore } from 'react'
import { localGoogleAccounts } from '../../googleSignIn/local'

/** The Google accounts the local account chooser offers again. */
export function GoogleAccountsDevSection() {
  const accounts = useSyncExternalStore(localGoogleAccounts.subscribe, localGoogleAccounts.list)
  const signOuts = useSyncExternalStore(localGoogleAccounts.subscribe, localGoogleAccounts.signOuts)
  return (
    <div>
      {accounts.length === 0 ? (
        <div>none chosen yet; the chooser asks for an e-mail and a name</div>
      ) : (
        <ul style={{ margin: 0, paddingLeft: 16 }}>
          {accounts.map((a) => (
            <li key={a.email}>
              {a.name || '(no name)'} &lt;{a.email}&gt;
            </li>
          ))}
        </ul>
      )}
      <button type="button" disabled={accounts.length === 0} onClick={() => localGoogleAccounts.forget()}>
        forget all
      </button>
      <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          type="checkbox"
          checked={signOuts.failing}
          onChange={(e) => localGoogleAccounts.failSignOut(e.target.checked)}
        />
        Google sign-out fails ({signOuts.count} so far)
      </label>
    </div>
  )
}
