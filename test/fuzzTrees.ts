// Random database values for the fuzz tests: every path the screens and syncs follow gets, per tree, either
// a record of its kind with fields of any type, or nothing, a scalar, a list, an unrelated map or a deep one.
// Strings include lone surrogates, right-to-left and zero-width text, emoji and very long text.
import fc from 'fast-check'

/** How a generated value stands to the record its path holds: only `missing` and `scalar` are plainly absent. */
type Shape = 'missing' | 'scalar' | 'list' | 'map' | 'deep' | 'record'

export interface Generated {
  shape: Shape
  value: unknown
}

const ODD_STRINGS = [
  '',
  ' ',
  '\uD800',
  '\uDFFF',
  'a\uDC00b\uD83D',
  '\u200B',
  '\u200D\u200C\uFEFF\u2060',
  '\u202Eabc\u202C',
  '\u2067rtl\u2069',
  'مرحبا بالعالم',
  'שלום עולם',
  '👨‍👩‍👧‍👦',
  '🇹🇯🏳️‍🌈',
  'e\u0301\u0301\u0301\u0301',
  'Ёқубҷон Раҳимзода',
  '\u0000',
  '\n\t\r',
  '<img src=x onerror=alert(1)>',
  '[object Object]',
  'NaN',
  '-0',
  '1e400',
  'null',
  'true',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
]

// Database keys: not empty, no . # $ [ ] / nor ASCII control characters, at most 768 UTF-8 bytes.
const isDatabaseKey = (k: string) =>
  k.length > 0 &&
  // eslint-disable-next-line no-control-regex
  !/[.#$[\]/\u0000-\u001f\u007f]/.test(k) &&
  new TextEncoder().encode(k).length <= 768

const LONG_TEXT = 5_000

const longText = fc
  .tuple(fc.constantFrom(...ODD_STRINGS.filter((s) => s !== '')), fc.integer({ min: 100, max: LONG_TEXT }))
  .map(([s, n]) => s.repeat(Math.max(1, Math.floor(n / s.length))))

const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_STRINGS) },
  { weight: 1, arbitrary: longText },
)

const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e300, -1e300, Number.MAX_SAFE_INTEGER, 8.64e15 + 1, 5e-324, 1_700_000_000_000),
)

const anyScalar = fc.oneof(anyText, anyNumber, fc.boolean())

const anyKey: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }).filter(isDatabaseKey),
  fc.constantFrom('__proto__', 'constructor', 'toString', '0', '1', '-1', '01', '\uD800', '👨‍👩‍👧', 'a b'),
)

// The server writes the time for a server value.
const serverTime = fc.constant({ '.sv': 'timestamp' })

const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: anyScalar },
    { weight: 1, arbitrary: serverTime },
    { weight: 1, arbitrary: fc.array(tie('json'), { maxLength: 4 }) },
    { weight: 2, arbitrary: fc.dictionary(anyKey, tie('json'), { maxKeys: 4 }) },
  ),
})).json

/** A map `depth` levels deep (within the database's 32 with the path above it), a scalar at the bottom. */
const deepValue = fc
  .tuple(fc.integer({ min: 4, max: 24 }), anyKey, anyScalar)
  .map(([depth, key, leaf]) =>
    Array.from({ length: depth }).reduce<unknown>((inner) => ({ [key]: inner }), leaf),
  )

/** Mostly a value of `valid`'s kind, else anything. */
const loosely = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: anyJson })

/** A record whose fields each are there or not, and of their kind or not; sometimes with fields of its own. */
function recordOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const loose = Object.fromEntries(Object.entries(fields).map(([k, a]) => [k, loosely(a)]))
  return fc
    .tuple(fc.record(loose, { requiredKeys: [] }), fc.option(fc.dictionary(anyKey, anyJson, { maxKeys: 2 })))
    .map(([record, extra]) => ({ ...extra, ...record }))
}

/** Per path: a record from `record` most of the time, else a value of another shape. */
function shaped(record: fc.Arbitrary<unknown>): fc.Arbitrary<Generated> {
  const as = (shape: Shape, a: fc.Arbitrary<unknown>) => a.map((value): Generated => ({ shape, value }))
  return fc.oneof(
    { weight: 1, arbitrary: as('missing', fc.constant(null)) },
    { weight: 1, arbitrary: as('scalar', anyScalar) },
    { weight: 1, arbitrary: as('list', fc.array(anyJson, { minLength: 1, maxLength: 4 })) },
    { weight: 1, arbitrary: as('map', fc.dictionary(anyKey, anyJson, { minKeys: 1, maxKeys: 4 })) },
    { weight: 1, arbitrary: as('deep', deepValue) },
    { weight: 6, arbitrary: as('record', record) },
  )
}

/** A map from random keys to `entry`. */
const mapOf = (entry: fc.Arbitrary<unknown>, maxKeys: number) => fc.dictionary(anyKey, entry, { maxKeys })

/** The accounts and family the generated tree is about. */
export interface Cast {
  parent: string
  child: string
  family: string
}

const timeLike = fc.oneof(
  anyNumber,
  fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 }),
  serverTime,
)

/** A profile record: mostly with the cast's `role` and `familyId` and the rest loose, else loose throughout. */
function profile(role: string, familyId: string) {
  const fields = {
    displayName: anyText,
    email: anyText,
    gender: fc.constantFrom('male', 'female'),
    online: fc.boolean(),
    lastSeen: timeLike,
    createdAt: timeLike,
    locationStatus: fc.constantFrom('active', 'gps_off', 'permission_denied', 'stream_error'),
  }
  const intact = recordOf(fields).map((r) => ({ ...r, role, familyId }))
  const loose = recordOf({ ...fields, role: fc.constantFrom('parent', 'child', 'Parent'), familyId: anyText })
  return fc.oneof({ weight: 3, arbitrary: intact }, { weight: 1, arbitrary: loose })
}

const message = (cast: Cast) =>
  recordOf({
    senderUid: fc.constantFrom(cast.parent, cast.child),
    senderName: anyText,
    recipientUid: fc.constantFrom(cast.parent, cast.child),
    childUid: fc.constant(cast.child),
    text: anyText,
    createdAt: timeLike,
    delivered: fc.boolean(),
  })

const packageName = fc.oneof(
  fc.constantFrom('com.whatsapp', 'org.telegram.messenger', 'tj.kavro.family', 'a', 'com.a.b.c'),
  anyText,
)

/** Left as it is (undefined) more often than changed when `keep` outweighs `change`. */
const changedOrKept = <T>(a: fc.Arbitrary<T>, change: number, keep: number) =>
  fc.oneof({ weight: keep, arbitrary: fc.constant(undefined) }, { weight: change, arbitrary: a })

/**
 * One tree: a generated value for each followed path that it changes (undefined: left as it is). A profile
 * changes less often than the rest: a new one redraws its whole phone.
 */
export function treeOf(cast: Cast) {
  const often = (a: fc.Arbitrary<Generated>) => changedOrKept(a, 1, 1)
  return fc.record({
    parentProfile: changedOrKept(shaped(profile('parent', cast.family)), 1, 6),
    childProfile: changedOrKept(shaped(profile('child', cast.family)), 1, 6),
    children: often(
      shaped(
        fc
          .tuple(fc.boolean(), mapOf(anyJson, 3))
          .map(([listed, others]) => ({ ...others, ...(listed && { [cast.child]: true }) })),
      ),
    ),
    parentUid: often(shaped(fc.oneof(fc.constant(cast.parent), anyText))),
    security: often(
      shaped(
        recordOf({
          pinHash: fc.stringMatching(/^[0-9a-f]{64}$/),
          pinSalt: fc.base64String({ minLength: 24, maxLength: 24 }),
          updatedAt: timeLike,
          updatedBy: fc.constant(cast.parent),
        }),
      ),
    ),
    pinAttempts: often(
      shaped(recordOf({ failures: fc.oneof(fc.integer({ min: 0, max: 40 }), anyJson), failedAt: timeLike })),
    ),
    location: often(
      shaped(
        recordOf({
          lat: fc.double({ min: -90, max: 90, noNaN: true }),
          lng: fc.double({ min: -180, max: 180, noNaN: true }),
          accuracy: fc.double({ min: 0, max: 5000, noNaN: true }),
          speed: fc.double({ min: 0, max: 100, noNaN: true }),
          online: fc.boolean(),
          updatedAt: timeLike,
        }),
      ),
    ),
    installedApps: often(
      shaped(
        mapOf(
          recordOf({
            packageName,
            name: anyText,
            system: fc.boolean(),
            neverBlocked: fc.boolean(),
            updatedAt: timeLike,
          }),
          8,
        ),
      ),
    ),
    blockedApps: often(
      shaped(
        mapOf(
          recordOf({
            packageName,
            name: anyText,
            blocked: fc.boolean(),
            updatedAt: timeLike,
            updatedBy: fc.constant(cast.parent),
          }),
          8,
        ),
      ),
    ),
    messages: often(shaped(mapOf(message(cast), 12))),
    places: often(
      shaped(
        mapOf(
          recordOf({
            name: anyText,
            lat: fc.double({ min: -90, max: 90, noNaN: true }),
            lng: fc.double({ min: -180, max: 180, noNaN: true }),
            radius: fc.oneof(fc.integer({ min: 50, max: 1000 }), fc.double()),
            createdBy: fc.constant(cast.parent),
            createdAt: timeLike,
          }),
          6,
        ),
      ),
    ),
    alerts: often(
      shaped(
        mapOf(
          recordOf({
            type: fc.constantFrom('arrived', 'left', 'sos', 'battery_low', 'time_request', 'panic'),
            childUid: fc.oneof(fc.constant(cast.child), anyText),
            createdAt: timeLike,
            placeId: anyText,
            placeName: anyText,
            lat: fc.double({ min: -90, max: 90, noNaN: true }),
            lng: fc.double({ min: -180, max: 180, noNaN: true }),
            accuracy: fc.double({ min: 0, max: 5000, noNaN: true }),
            battery: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.double()),
            ackBy: fc.oneof(fc.constant(cast.parent), anyText),
            appName: anyText,
            minutes: fc.oneof(fc.constantFrom(15, 30, 60), anyNumber),
          }),
          12,
        ),
      ),
    ),
    battery: often(
      shaped(
        recordOf({
          level: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.double()),
          charging: fc.boolean(),
          at: timeLike,
        }),
      ),
    ),
    alertsSeen: often(shaped(timeLike)),
    usage: often(shaped(mapOf(fc.oneof(fc.integer({ min: 0, max: 1440 }), anyNumber, anyText), 8))),
    limits: often(
      shaped(
        recordOf({
          daily: mapOf(fc.oneof(fc.integer({ min: 15, max: 720 }), anyNumber), 6),
          bedtime: recordOf({
            enabled: fc.boolean(),
            from: fc.constantFrom('21:00', '07:30', '24:00', '9 PM'),
            to: fc.constantFrom('07:00', '21:00', ''),
          }),
          extra: mapOf(mapOf(fc.oneof(fc.integer({ min: 0, max: 180 }), anyNumber), 4), 3),
          updatedBy: fc.constant(cast.parent),
          updatedAt: timeLike,
        }),
      ),
    ),
    timeRequests: often(
      shaped(
        mapOf(
          recordOf({
            childUid: fc.oneof(fc.constant(cast.child), anyText),
            appKey: anyKey,
            appName: anyText,
            minutes: fc.oneof(fc.constantFrom(15, 30, 60), anyNumber),
            day: fc.constantFrom('2025-06-01', 'today', ''),
            createdAt: timeLike,
            status: fc.constantFrom('pending', 'granted', 'refused', 'maybe'),
            grantedMinutes: fc.constantFrom(15, 30, 60, 45),
          }),
          6,
        ),
      ),
    ),
    requestIndex: often(shaped(mapOf(fc.oneof(anyKey, anyNumber), 4))),
    release: often(
      shaped(
        recordOf({
          versionCode: fc.integer({ min: 0, max: 100 }),
          versionName: anyText,
          downloadUrl: fc.constantFrom('https://releases.kavro.test/kavro.apk', 'javascript:alert(1)', ''),
          notes: anyText,
          mandatory: fc.boolean(),
        }),
      ),
    ),
  })
}

/** The followed paths by name. */
export type PathName = keyof Tree

/** What every followed path holds after a run of trees. */
export type State = Record<PathName, Generated>

export type Tree = ReturnType<typeof treeOf> extends fc.Arbitrary<infer T> ? T : never

/** Nothing at any path: the database of a new namespace. */
export const emptyState = (): State =>
  Object.fromEntries(PATH_NAMES.map((name) => [name, { shape: 'missing', value: null }])) as State

export const PATH_NAMES = [
  'parentProfile',
  'childProfile',
  'children',
  'parentUid',
  'security',
  'pinAttempts',
  'location',
  'installedApps',
  'blockedApps',
  'messages',
  'places',
  'alerts',
  'battery',
  'alertsSeen',
  'usage',
  'limits',
  'timeRequests',
  'requestIndex',
  'release',
] as const satisfies readonly PathName[]
