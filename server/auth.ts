// Identities from credentials: the Auth emulator's unsigned ID tokens, the client's mock user tokens, "owner".
import { anonymous, owner, type Identity } from './rules'

export const ownerToken = 'owner'

export type TokenResult =
  | { ok: true; identity: Identity; claims: Record<string, unknown>; expires: number | null }
  | { ok: false; status: 'invalid_token'; reason: string }

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
}

/** Reads an unsigned (alg "none") Firebase ID token; "owner" is the administrator. */
export function identityFromToken(token: unknown): TokenResult {
  if (token === ownerToken) return { ok: true, identity: owner, claims: { admin: true }, expires: null }
  if (typeof token !== 'string')
    return { ok: false, status: 'invalid_token', reason: 'credential must be a string' }
  const parts = token.split('.')
  if (parts.length !== 3) return { ok: false, status: 'invalid_token', reason: 'not a JWT' }
  let header: unknown
  let claims: unknown
  try {
    header = decodePart(parts[0])
    claims = decodePart(parts[1])
  } catch {
    return { ok: false, status: 'invalid_token', reason: 'undecodable JWT' }
  }
  if (header === null || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'none') {
    return { ok: false, status: 'invalid_token', reason: 'only unsigned emulator tokens are accepted' }
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    return { ok: false, status: 'invalid_token', reason: 'claims must be an object' }
  }
  const c = claims as Record<string, unknown>
  const uid = typeof c.user_id === 'string' && c.user_id ? c.user_id : typeof c.sub === 'string' ? c.sub : ''
  if (!uid) return { ok: false, status: 'invalid_token', reason: 'token names no user' }
  // Like the official emulator, expiry is not enforced: the client's mock tokens carry iat 0 and exp 3600.
  const exp = typeof c.exp === 'number' ? c.exp : null
  const firebase = c.firebase as { sign_in_provider?: unknown } | undefined
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom'
  return { ok: true, identity: { kind: 'user', auth: { uid, provider, token: c } }, claims: c, expires: exp }
}

/** The identity of an HTTP request: `Authorization: Bearer <token>` or `?auth=<token>`, else anonymous. */
export function identityFromHttp(header: string | undefined, query: URLSearchParams): TokenResult {
  const bearer = header?.match(/^Bearer\s+(.+)$/i)?.[1]
  const token = bearer ?? query.get('auth') ?? query.get('access_token')
  if (token === null || token === undefined)
    return { ok: true, identity: anonymous, claims: {}, expires: null }
  return identityFromToken(token)
}
