import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64url } from '../data/base64url'
import type { StoredPin } from '../data/security'

// The parent PIN: four ASCII digits, kept only as a salted SHA-256 hash in the family's security record.

const PIN_PATTERN = /^\d{4}$/

/** Exactly four ASCII digits (`text` already trimmed). */
export const isPin = (text: string): boolean => PIN_PATTERN.test(text)

/** SHA-256 over the UTF-8 bytes of salt + ":" + PIN, as 64 lower-case hexadecimal digits. */
export function securityPinHash(pin: string, salt: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(`${salt}:${pin}`)))
}

const SALT_BYTES = 18

/** A fresh salt: 18 bytes of the secure generator in base64url, 24 characters. */
export function drawSalt(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
}

/** Both hash and salt are there: the PIN can be asked for. */
export const pinComplete = (s: StoredPin): s is Required<StoredPin> =>
  s.pinHash !== undefined && s.pinSalt !== undefined

/** `text`, trimmed, hashes with the stored salt to the stored hash. */
export const hashesTo = (text: string, s: Required<StoredPin>): boolean =>
  securityPinHash(text.trim(), s.pinSalt) === s.pinHash
