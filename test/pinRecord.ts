// Security records made the way a test trusts: the hash computed by Node's crypto, not by the app.
import { createHash, randomBytes } from 'node:crypto'

/** SHA-256 of salt + ":" + PIN, as lower-case hex. */
export function nodePinHash(pin: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex')
}

/** A stored security record for `pin` under a fresh salt. */
export function securityRecordFor(pin: string, updatedBy = 'parent-uid') {
  const pinSalt = randomBytes(18).toString('base64url')
  return { pinHash: nodePinHash(pin, pinSalt), pinSalt, updatedAt: 1_700_000_000_000, updatedBy }
}
