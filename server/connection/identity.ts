// Who a connection is: nobody, until a token signs it in; a token's user until the token expires or the client
// signs out or in anew. The administrator's credential is taken only from a client that is no web page.
import { identityFromToken, type TokenCheck, type TokenResult } from '../auth'
import { anonymous, type Identity } from '../rules/rules'
import { cancel, schedule, type Expiring } from './expiries'

export interface IdentityEvents {
  /** Called with each new identity. */
  identityChanged(identity: Identity): void
  /** Called when the token expired: the connection is nobody again. */
  tokenExpired(): void
}

export class ConnectionIdentity implements Expiring {
  current: Identity = anonymous
  expiresAt = 0
  queued = -1

  constructor(
    private readonly check: TokenCheck,
    private readonly on: IdentityEvents,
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
    this.on.identityChanged(identity)
    if (expires === null) return
    this.expiresAt = expires
    schedule(this)
  }

  /** The token expired. */
  expire(): void {
    this.set(anonymous, null)
    this.on.tokenExpired()
  }

  end(): void {
    cancel(this)
  }
}
