/** A Google account as the local account chooser offers it. */
export interface LocalGoogleAccount {
  email: string
  name: string
}

function base64url(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * An unsigned Google ID token, which the Auth emulator accepts for google.com credentials. The same e-mail
 * address always makes the same Google account (`sub`).
 */
export function emulatorIdToken(account: LocalGoogleAccount, now = Date.now()): string {
  const email = account.email.trim().toLowerCase()
  const name = account.name.trim()
  const iat = Math.floor(now / 1000)
  const claims: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    aud: 'kavro-local',
    sub: `local-${base64url(email)}`,
    email,
    email_verified: true,
    iat,
    exp: iat + 3600,
  }
  if (name) claims.name = name
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`
}
