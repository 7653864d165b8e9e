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

/** A place's name, after trimming. */
export const PLACE_NAME_MAX = 40
/** A place's radius, metres. */
export const RADIUS_MIN = 50
export const RADIUS_MAX = 1000
/** The places a family's phones follow: the newest this many (the rules cannot count them). */
export const PLACES_WINDOW = 100
/** The alerts page: the newest this many of the family's feed. */
export const ALERTS_WINDOW = 100
/** The dashboard's section: the newest this many. */
export const ALERTS_SECTION = 5
/** The newest SOS alerts the banner looks through. */
export const SOS_WINDOW = 20
/** An SOS alert older than this no longer stands in the banner. */
export const SOS_STANDS_MS = 24 * 60 * 60 * 1000
/** A battery level, percent. */
export const BATTERY_MAX = 100
/** A push registration token as the rules take it (FCM's are about 160 characters). */
export const PUSH_TOKEN_MAX = 400
/** A daily limit of one app, minutes. */
export const DAILY_LIMIT_MIN = 15
export const DAILY_LIMIT_MAX = 720
/** Minutes in a day: the most an app can be used, or granted, in one. */
export const DAY_MINUTES = 1440
/** The minutes a child may ask for at once. */
export const REQUEST_MINUTES = [15, 30, 60] as const
/** A child's phone deletes its usage days older than this many days. */
export const USAGE_DAYS_KEPT = 30
/** A history point's accuracy, metres: a fix less accurate than this is not stored. */
export const POINT_ACCURACY_MAX = 100
/** A child's phone deletes its history days older than this many days. */
export const HISTORY_DAYS_KEPT = 30
