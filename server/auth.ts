// Identities from credentials: the Auth emulator's ID tokens (unsigned by design, alg "none"), the SDK's mock user
// tokens, and "owner", the administrator. A token must be for the server's project, by its audience and issuer,
// and not expired, as the emulator's tokens are.
import { anonymous, owner, type Identity } from './rules/rules'

const ownerToken = 'owner'

export type TokenResult =
  | { ok: true; identity: Identity; claims: Record<string, unknown>; expires: number | null }
  | { ok: false; status: 'invalid_token' | 'expired_token'; reason: string }

export interface TokenCheck {
  /** The Firebase project whose tokens are taken. */
  project: string
  /** Whether "owner" is taken: only from a client that is not a web page. */
  ownerAllowed: boolean
  /** Seconds since the epoch. */
  now?: number
}

/**
 * Texts that repeat from token to token (issuer, audience, provider) and within one (`sub` and `user_id`), kept
 * once: a connection keeps its token's claims for as long as it is signed in.
 */
const texts = new Map<string, string>()

function shared(text: string): string {
  if (text.length > 128) return text
  const known = texts.get(text)
  if (known !== undefined) return known
  if (texts.size >= 256) texts.clear()
  texts.set(text, text)
  return text
}

/** Claims are only read: every empty object among them is this one. */
const empty = Object.freeze({})

const sharedParts = (_key: string, value: unknown) =>
  typeof value === 'string'
    ? shared(value)
    : value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0
      ? empty
      : value

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'), sharedParts)
}

const invalid = (reason: string): TokenResult => ({ ok: false, status: 'invalid_token', reason })

export function identityFromToken(token: unknown, check: TokenCheck): TokenResult {
  if (token === ownerToken) {
    if (!check.ownerAllowed) return invalid('the administrator credential is not taken from a web page')
    return { ok: true, identity: owner, claims: { admin: true }, expires: null }
  }
  if (typeof token !== 'string') return invalid('credential must be a string')
  const parts = token.split('.')
  if (parts.length !== 3) return invalid('not a JWT')
  let header: unknown
  let claims: unknown
  try {
    header = decodePart(parts[0])
    claims = decodePart(parts[1])
  } catch {
    return invalid('undecodable JWT')
  }
  if (header === null || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'none') {
    return invalid('only unsigned emulator tokens are accepted')
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    return invalid('claims must be an object')
  }
  const c = claims as Record<string, unknown>
  if (c.aud !== check.project) return invalid(`Invalid claim 'aud': the token is not for ${check.project}`)
  if (c.iss !== `https://securetoken.google.com/${check.project}`)
    return invalid(`Invalid claim 'iss': the token is not for ${check.project}`)
  if (typeof c.exp !== 'number' || !Number.isFinite(c.exp)) return invalid("Missing claim 'exp'")
  if (c.exp <= (check.now ?? Date.now() / 1000))
    return { ok: false, status: 'expired_token', reason: 'Auth token is expired.' }
  const uid = typeof c.user_id === 'string' && c.user_id ? c.user_id : typeof c.sub === 'string' ? c.sub : ''
  if (!uid) return invalid('token names no user')
  const firebase = c.firebase as { sign_in_provider?: unknown } | undefined
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom'
  return {
    ok: true,
    identity: { kind: 'user', auth: { uid, provider, token: c } },
    claims: c,
    expires: c.exp,
  }
}

/** The identity of an HTTP request: `Authorization: Bearer <token>`, `?auth=` or `?access_token=`, else anonymous. */
export function identityFromHttp(
  header: string | undefined,
  query: URLSearchParams,
  check: TokenCheck,
): TokenResult {
  const bearer = header?.match(/^Bearer\s+(.+)$/i)?.[1]
  const token = bearer ?? query.get('auth') ?? query.get('access_token')
  if (token === null || token === undefined)
    return { ok: true, identity: anonymous, claims: {}, expires: null }
  return identityFromToken(token, check)
}
