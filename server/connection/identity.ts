// Who a connection is: nobody, until a token signs it in; a token's user until the token expires or the client
// signs out or in anew. The administrator's credential is taken only from a client that is no web page.
import { identityFromToken, type TokenResult } from '../auth'
import { anonymous, type Identity } from '../rules/rules'

export class ConnectionIdentity {
  current: Identity = anonymous
  private expiry: NodeJS.Timeout | undefined

  constructor(
    private readonly check: { project: string; ownerAllowed: boolean },
    /** Called with each new identity. */
    private readonly changed: (identity: Identity) => void,
    /** Called when the token expired: the connection is nobody again. */
    private readonly expired: () => void,
  ) {}

  /** An "auth" request: the token's user, or nobody when the token is refused. */
  signIn(cred: unknown): TokenResult {
    const result = identityFromToken(cred, this.check)
    this.set(result.ok ? result.identity : anonymous, result.ok ? result.expires : null)
    return result
  }

  signOut(): void {
    this.set(anonymous, null)
  }

  private set(identity: Identity, expires: number | null): void {
    this.end()
    this.current = identity
    this.changed(identity)
    if (expires === null) return
    // Timers hold at most about 24.8 days.
    const ms = Math.min(expires * 1000 - Date.now(), 2 ** 31 - 1)
    this.expiry = setTimeout(() => {
      this.set(anonymous, null)
      this.expired()
    }, ms)
    this.expiry.unref()
  }

  end(): void {
    clearTimeout(this.expiry)
    this.expiry = undefined
  }
}
