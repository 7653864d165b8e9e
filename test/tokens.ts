// ID tokens as the Auth emulator makes them (unsigned), for clients at the wire level, and the SDK's mock tokens.
import { localProject } from '../tools/authEmulator'

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/**
 * An unsigned ID token of the local project issued now and valid for an hour, with `claims` added (or replacing
 * its own: `aud`, `iss`, `exp`, …).
 */
export function emulatorToken(claims: Record<string, unknown>): string {
  const iat = Math.floor(Date.now() / 1000)
  const uid = claims.user_id ?? claims.sub
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${localProject}`,
      aud: localProject,
      iat,
      exp: iat + 3600,
      auth_time: iat,
      sub: uid,
      user_id: uid,
      firebase: { sign_in_provider: 'password', identities: {} },
      ...claims,
    }),
    '',
  ].join('.')
}

/**
 * The SDK's mock token claims of a user, issued now (valid for an hour): the SDK's default issue time is 1970,
 * which the server refuses as expired.
 */
export const mockUser = (uid: string) => ({ user_id: uid, iat: Math.floor(Date.now() / 1000) })
