// The bounds of what the database holds: the access rules refuse a record beyond them, and the readers cut what
// they take to them, so that a record stored before the rules (or by the owner) draws like any other.

/** Names and labels: a profile's `displayName`, an app's `name`, a message's `senderName`. */
export const NAME_MAX = 100
/** An account's e-mail address (the longest a mail path can carry). */
export const EMAIL_MAX = 254
/** An Android package name. */
export const PACKAGE_MAX = 255
/** An app key as `encodedAppKey` builds it from a package name of PACKAGE_MAX ASCII characters. */
export const APP_KEY_MAX = Math.ceil((PACKAGE_MAX * 4) / 3)
/** A uid or a family key: Firebase Authentication's uids are at most 128 characters. */
export const KEY_MAX = 128
/** A message's text: the input's limit. */
export const MESSAGE_MAX = 1000
/** A position's horizontal accuracy, metres. */
export const ACCURACY_MAX = 100_000
/** A position's speed, metres per second: beyond any vehicle a child rides. */
export const SPEED_MAX = 1000

/** A pairing code is valid this long after the server's time of its creation. */
export const CODE_LIFETIME_MS = 900_000
/** A parent's next claim of a code comes at least this long after its last. */
export const CLAIM_INTERVAL_MS = 3000
/** A claimed code may be read and redeemed this long after its claim. */
export const CLAIM_LIFETIME_MS = 60_000

/** A history point's accuracy, metres: a fix less accurate than this is not stored. */
export const POINT_ACCURACY_MAX = 100
/** A child's phone deletes its history days older than this many days. */
export const HISTORY_DAYS_KEPT = 30
