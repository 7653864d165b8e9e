// The database's access rules, written out to database.rules.json by `npm run rules`. Each account reads and
// writes only what its role needs; the expressions that several rules share are named once here.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  ACCURACY_MAX,
  APP_KEY_MAX,
  BATTERY_MAX,
  CLAIM_INTERVAL_MS,
  CLAIM_LIFETIME_MS,
  CODE_LIFETIME_MS,
  DAILY_LIMIT_MAX,
  DAILY_LIMIT_MIN,
  DAY_MINUTES,
  EMAIL_MAX,
  KEY_MAX,
  MESSAGE_MAX,
  NAME_MAX,
  PACKAGE_MAX,
  PLACE_NAME_MAX,
  POINT_ACCURACY_MAX,
  PUSH_TOKEN_MAX,
  RADIUS_MAX,
  RADIUS_MIN,
  REQUEST_MINUTES,
  SPEED_MAX,
} from '../src/data/limits'

type Rule = string | boolean
interface RuleNode {
  '.read'?: Rule
  '.write'?: Rule
  '.validate'?: Rule
  '.indexOn'?: string | string[]
  [child: string]: RuleNode | Rule | string[] | undefined
}

/** `newData` of the root, from a rule `depth` levels below it (rules have `root` only for the current data). */
const newRoot = (depth: number) => 'newData' + '.parent()'.repeat(depth)

const signedIn = 'auth != null'
const profileOf = (uid: string) => `root.child('profiles').child(${uid})`
const familyKeyOf = (uid: string) => `${profileOf(uid)}.child('familyId')`
const myFamilyKey = familyKeyOf('auth.uid')
const isChild = (uid: string) => `${profileOf(uid)}.child('role').val() === 'child'`
const isParent = (uid: string) => `${profileOf(uid)}.child('role').val() === 'parent'`
const familyOf = (familyId: string) => `root.child('families').child(${familyId})`
const firstParentOf = (familyId: string) => `${familyOf(familyId)}.child('parentUid').val()`
/**
 * The signed-in account is a parent of the family `familyId`: its first parent (`parentUid`, which is never
 * removed and never leaves, so it counts whether or not `parents` lists it), or one of `parents`. Every rule
 * that lets the family's parents read or write asks here.
 */
const isParentOfFamily = (familyId: string) =>
  any(
    `${firstParentOf(familyId)} === auth.uid`,
    `${familyOf(familyId)}.child('parents').child(auth.uid).val() === true`,
  )
/** The signed-in account is a child of the family `familyId`: its profile names it and the family lists it. */
const isChildOfFamily = (familyId: string) =>
  all(
    `${myFamilyKey}.val() === ${familyId}`,
    `root.child('families').child(${familyId}).child('children').child(auth.uid).val() === true`,
  )
/** The signed-in account is the parent of the family that the profile of `uid` names. */
const isParentOf = (uid: string) =>
  `(${familyKeyOf(uid)}.isString() && ${isParentOfFamily(`${familyKeyOf(uid)}.val()`)})`
/** After the write the profile of `uid` names no family: the child is being removed from it. */
const leavesFamily = (uid: string, depth: number) =>
  `!${newRoot(depth)}.child('profiles').child(${uid}).child('familyId').exists()`
const childEntry = (depth: number, familyId: string, uid: string) =>
  `${newRoot(depth)}.child('families').child(${familyId}).child('children').child(${uid})`

const all = (...terms: string[]) => terms.join(' && ')
const any = (...terms: string[]) => `(${terms.join(' || ')})`
/** `then` where `condition` holds, else `otherwise`: the choice in `&&` and `||` alone. */
const either = (condition: string, then: string, otherwise: string) =>
  `((${condition} && ${then}) || (!(${condition}) && ${otherwise}))`
/** One rule for a write that stores a value, another for a delete. */
const storedElseDeleted = (stored: string, deleted: string) => either('newData.exists()', stored, deleted)
const oneOf = (...values: string[]) => any(...values.map((v) => `newData.val() === '${v}'`))

const serverTime: RuleNode = { '.validate': 'newData.val() === now' }
/** Text of at most `max` characters. */
const text = (max: number): RuleNode => ({
  '.validate': `newData.isString() && newData.val().length <= ${max}`,
})
const name = text(NAME_MAX)
const packageName = text(PACKAGE_MAX)
const flag: RuleNode = { '.validate': 'newData.isBoolean()' }
/** A number from `min` to `max`. */
const numberIn = (min: number, max: number): RuleNode => ({
  '.validate': `newData.isNumber() && newData.val() >= ${min} && newData.val() <= ${max}`,
})
const latitude = numberIn(-90, 90)
const longitude = numberIn(-180, 180)
const noOtherField: RuleNode = { '.validate': false }
const byOwner = (field: RuleNode, also = ''): RuleNode => ({
  '.write': all(signedIn, 'auth.uid === $uid', ...(also ? [also] : [])),
  ...field,
})
const fields = (names: string[]) => `newData.hasChildren([${names.map((n) => `'${n}'`).join(', ')}])`
const noneOf = (names: string[]) => all(...names.map((n) => `!newData.hasChild('${n}')`))
const APP_KEY = `/^[A-Za-z0-9_-]{1,${APP_KEY_MAX}}$/`
const DATABASE_KEY = `/^[^.$#\\[\\]\\/]{1,${KEY_MAX}}$/`
const CODE = '/^[1-9][0-9]{5}$/'
const DAY = '/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/'

/** The signed-in account is a parent with a family of its own. */
const isFamilyParent = all(
  `${profileOf('auth.uid')}.child('role').val() === 'parent'`,
  `${myFamilyKey}.isString()`,
  isParentOfFamily(`${myFamilyKey}.val()`),
)

// Pairing. A parent first claims the code it means to redeem (`pairClaims/<uid>`, at most one claim every
// CLAIM_INTERVAL_MS), and may read and redeem only the code of its claim, for CLAIM_LIFETIME_MS: guessing
// costs time. A child holds one live code, the one its index `childCodes/<uid>` names. Redeeming deletes the
// code in the update that enters the child into the family; no other update makes a child a member.
const claim = "root.child('pairClaims').child(auth.uid)"
const claimedCode = `${claim}.child('code')`
/** The signed-in parent's claim is recent. */
const recentClaim = all(
  `${claimedCode}.isString()`,
  `${claim}.child('claimedAt').isNumber()`,
  `${claim}.child('claimedAt').val() > now - ${CLAIM_LIFETIME_MS}`,
)
/** The signed-in parent's claim names `code` and is recent. */
const claimNames = (code: string) => all(`${claimedCode}.val() === ${code}`, recentClaim)
/** The stored pair-code record `node` with the key `code` is live: unused, unexpired, its child's one code. */
const liveCode = (node: string, code: string) =>
  all(
    `${node}.child('used').val() !== true`,
    `${node}.child('expiresAt').isNumber()`,
    `${node}.child('expiresAt').val() >= now`,
    `${node}.child('childUid').isString()`,
    `root.child('childCodes').child(${node}.child('childUid').val()).val() === ${code}`,
  )
/**
 * The update enters `uid` into `familyId` by redeeming the code that the signed-in parent of that family
 * claimed: the code is the child's, and the update deletes it (whose own rule checks claim and code live).
 */
const redeems = (depth: number, uid: string, familyId: string) =>
  all(
    isParentOfFamily(familyId),
    `${claimedCode}.isString()`,
    `root.child('pairCodes').child(${claimedCode}.val()).child('childUid').val() === ${uid}`,
    `!${newRoot(depth)}.child('pairCodes').child(${claimedCode}.val()).exists()`,
  )

// Parents. A parent of a family invites another with a code (`parentInvites/<code>`), which the other claims as
// it claims a pair code before it may read or redeem it. Joining marks the invite used, enters the parent into
// `parents` and deletes its own empty family. The first parent removes another, and a joined parent leaves: it
// goes out of `parents` into a new empty family of its own. The first parent never goes.
const inviteOf = (code: string) => `root.child('parentInvites').child(${code})`
/** The stored invite `node` is unused and unexpired. */
const liveInvite = (node: string) =>
  all(
    `${node}.child('used').val() !== true`,
    `${node}.child('expiresAt').isNumber()`,
    `${node}.child('expiresAt').val() >= now`,
  )
/**
 * The update makes the signed-in parent a parent of `familyId` by redeeming the live invite of that family that
 * it claimed: the invite is marked used, its profile names the family, and the family it had is deleted (whose
 * own rule allows that only for an empty family whose first parent it is).
 */
const joins = (depth: number, familyId: string) => {
  const invite = inviteOf(`${claimedCode}.val()`)
  return all(
    isParent('auth.uid'),
    recentClaim,
    `${invite}.child('familyId').val() === ${familyId}`,
    liveInvite(invite),
    `${newRoot(depth)}.child('parentInvites').child(${claimedCode}.val()).child('used').val() === true`,
    `${newRoot(depth)}.child('profiles').child(auth.uid).child('familyId').val() === ${familyId}`,
    `${myFamilyKey}.isString()`,
    `${myFamilyKey}.val() !== ${familyId}`,
    `!${newRoot(depth)}.child('families').child(${myFamilyKey}.val()).exists()`,
  )
}
/** `uid` is the signed-in account, or a parent of a family whose first parent is the signed-in account. */
const movedByItselfOrFirstParent = (uid: string) =>
  any(
    `${uid} === auth.uid`,
    all(`${familyKeyOf(uid)}.isString()`, `${firstParentOf(`${familyKeyOf(uid)}.val()`)} === auth.uid`),
  )
/**
 * The update takes the parent `uid`, not the first, out of `familyId`'s parents into another family: removed by
 * the first parent or leaving by itself.
 */
const parentLeaves = (depth: number, familyId: string, uid: string) =>
  all(
    `${familyOf(familyId)}.child('parents').child(${uid}).val() === true`,
    `${firstParentOf(familyId)} !== ${uid}`,
    any(`${uid} === auth.uid`, `${firstParentOf(familyId)} === auth.uid`),
    `!${newRoot(depth)}.child('families').child(${familyId}).child('parents').child(${uid}).exists()`,
    // Into a new family of its own, whose rules check it.
    `${newRoot(depth)}.child('profiles').child(${uid}).child('familyId').val() !== ${familyId}`,
  )
/** The new family `familyId` (at `depth`) is made for the parent `uid`, whose profile names it after the update. */
const newFamilyFor = (depth: number, familyId: string, uid: string) =>
  all(
    `!${familyOf(familyId)}.exists()`,
    `${newRoot(depth)}.child('families').child(${familyId}).child('parentUid').val() === ${uid}`,
    `${newRoot(depth)}.child('profiles').child(${uid}).child('familyId').val() === ${familyId}`,
    `${newRoot(depth)}.child('profiles').child(${uid}).child('role').val() === 'parent'`,
    movedByItselfOrFirstParent(uid),
  )

const profiles: RuleNode = {
  $uid: {
    // The owner, the parent of the family the profile names, and a child reading its family's parent.
    '.read': all(
      signedIn,
      any(
        'auth.uid === $uid',
        `(data.child('familyId').isString() && ${isParentOfFamily("data.child('familyId').val()")})`,
        all(
          `${myFamilyKey}.isString()`,
          any(
            `${firstParentOf(`${myFamilyKey}.val()`)} === $uid`,
            `${familyOf(`${myFamilyKey}.val()`)}.child('parents').child($uid).val() === true`,
          ),
        ),
      ),
    ),
    // The whole record only where none is stored yet (nothing, or a value that is no record).
    '.write': all(signedIn, 'auth.uid === $uid', '!data.hasChildren()'),
    '.validate': `data.hasChildren() || ${fields(['displayName', 'email', 'role', 'gender', 'createdAt', 'online'])}`,
    displayName: byOwner(name),
    email: text(EMAIL_MAX),
    role: { '.validate': oneOf('parent', 'child') },
    gender: { '.validate': oneOf('male', 'female', 'child') },
    createdAt: serverTime,
    online: byOwner(flag),
    lastSeen: byOwner(serverTime),
    locationStatus: byOwner(
      { '.validate': oneOf('active', 'gps_off', 'permission_denied', 'stream_error') },
      "data.parent().child('role').val() === 'child'",
    ),
    // A parent's first family comes with the new record; it moves into another family by joining it, and out of
    // one into a new family of its own. A child's is set at pairing and deleted at removal by that family's parent.
    familyId: {
      '.write': all(
        signedIn,
        either(
          "data.parent().child('role').val() === 'child'",
          storedElseDeleted(
            all('!data.exists()', 'newData.isString()', redeems(3, '$uid', 'newData.val()')),
            all(
              'data.isString()',
              isParentOfFamily('data.val()'),
              `!${childEntry(3, 'data.val()', '$uid')}.exists()`,
            ),
          ),
          all(
            "data.parent().child('role').val() === 'parent'",
            'newData.isString()',
            any(
              // Joining: the invite of that family it claimed, redeemed in this update.
              all('auth.uid === $uid', joins(3, 'newData.val()')),
              all(
                'data.isString()',
                parentLeaves(3, 'data.val()', '$uid'),
                newFamilyFor(3, 'newData.val()', '$uid'),
              ),
            ),
          ),
        ),
      ),
      '.validate': all(
        'newData.isString()',
        `newData.val().matches(${DATABASE_KEY})`,
        either(
          "newData.parent().child('role').val() === 'parent'",
          any(
            `${newRoot(3)}.child('families').child(newData.val()).child('parentUid').val() === $uid`,
            `${newRoot(3)}.child('families').child(newData.val()).child('parents').child($uid).val() === true`,
          ),
          `${childEntry(3, 'newData.val()', '$uid')}.val() === true`,
        ),
      ),
    },
    $other: noOtherField,
  },
}

const families: RuleNode = {
  $familyId: {
    '.read': all(signedIn, isParentOfFamily('$familyId')),
    // Made once for the parent whose new profile names it (at onboarding, or as it leaves or is removed from a
    // family); its first parent never changes. Deleted by its first parent while it has no children, as that
    // parent joins another family.
    '.write': all(
      signedIn,
      storedElseDeleted(
        newFamilyFor(2, '$familyId', "newData.child('parentUid').val()"),
        all(
          "data.child('parentUid').val() === auth.uid",
          "!data.child('children').exists()",
          `${newRoot(2)}.child('profiles').child(auth.uid).child('familyId').val() !== $familyId`,
        ),
      ),
    ),
    '.validate': fields(['parentUid', 'createdAt']),
    parentUid: { '.read': all(signedIn, `${myFamilyKey}.val() === $familyId`), ...text(KEY_MAX) },
    createdAt: serverTime,
    parents: {
      '.read': all(signedIn, `${myFamilyKey}.val() === $familyId`),
      $uid: {
        // A parent's own entry (the first parent's, which a family made before lacks), an entry by joining, and
        // one taken out by removal or leaving.
        '.write': all(
          signedIn,
          storedElseDeleted(
            all('$uid === auth.uid', any(isParentOfFamily('$familyId'), joins(4, '$familyId'))),
            parentLeaves(4, '$familyId', '$uid'),
          ),
        ),
        '.validate': all(
          'newData.val() === true',
          any(
            `${newRoot(4)}.child('families').child($familyId).child('parentUid').val() === $uid`,
            'data.val() === true',
            all('$uid === auth.uid', joins(4, '$familyId')),
          ),
        ),
      },
    },
    children: {
      $childUid: {
        // Entered by redeeming the child's code, with its family key and index entry; left with the key.
        '.write': all(
          signedIn,
          isParentOfFamily('$familyId'),
          storedElseDeleted(
            all(
              isChild('$childUid'),
              `${newRoot(4)}.child('userFamilies').child($childUid).child($familyId).val() === true`,
            ),
            leavesFamily('$childUid', 4),
          ),
        ),
        // Whatever write carries it (a new family's whole record too), an entry comes only with a redeemed code.
        '.validate': all(
          'newData.val() === true',
          `${newRoot(4)}.child('profiles').child($childUid).child('familyId').val() === $familyId`,
          redeems(4, '$childUid', '$familyId'),
        ),
      },
    },
    security: {
      '.write': all(signedIn, isParentOfFamily('$familyId'), 'newData.exists()'),
      '.validate': fields(['pinHash', 'pinSalt', 'updatedAt', 'updatedBy']),
      pinHash: { '.validate': 'newData.isString() && newData.val().matches(/^[0-9a-f]{64}$/)' },
      pinSalt: { '.validate': 'newData.isString() && newData.val().matches(/^[A-Za-z0-9_-]{24}$/)' },
      updatedAt: serverTime,
      updatedBy: { '.validate': 'newData.val() === auth.uid' },
      $other: noOtherField,
    },
    // The wrong PINs typed in a row on the lock screen: one more at a time, at the server's time, or all
    // forgotten (a right PIN, the account confirmed). The family's parents' alone.
    pinAttempts: {
      '.write': all(signedIn, isParentOfFamily('$familyId')),
      '.validate': fields(['failures', 'failedAt']),
      failures: {
        '.validate': all(
          'newData.isNumber()',
          any(
            '(!data.exists() && newData.val() === 1)',
            '(data.isNumber() && newData.val() === data.val() + 1)',
          ),
        ),
      },
      failedAt: serverTime,
      $other: noOtherField,
    },
    $other: noOtherField,
  },
}

const userFamilies: RuleNode = {
  $uid: {
    $familyId: {
      // A parent's entry with its new family, with a family it joins, and deleted as it leaves one (or its own
      // empty family is deleted); a child's entered by redeeming its code, with its children entry, and deleted
      // with it.
      '.write': all(
        signedIn,
        storedElseDeleted(
          any(
            newFamilyFor(3, '$familyId', '$uid'),
            all(
              '$uid === auth.uid',
              `${newRoot(3)}.child('families').child($familyId).child('parents').child($uid).val() === true`,
            ),
            all(redeems(3, '$uid', '$familyId'), `${childEntry(3, '$familyId', '$uid')}.val() === true`),
          ),
          any(
            all(isParentOfFamily('$familyId'), `!${childEntry(3, '$familyId', '$uid')}.exists()`),
            all(
              '$uid === auth.uid',
              `${firstParentOf('$familyId')} === auth.uid`,
              `!${newRoot(3)}.child('families').child($familyId).exists()`,
            ),
            parentLeaves(3, '$familyId', '$uid'),
          ),
        ),
      ),
      '.validate': 'newData.val() === true',
    },
  },
}

const pairClaims: RuleNode = {
  $uid: {
    '.read': all(signedIn, 'auth.uid === $uid'),
    // Never deleted, so that a parent's next claim always waits for the last one's interval.
    '.write': all(
      signedIn,
      'auth.uid === $uid',
      'newData.exists()',
      isFamilyParent,
      `(!data.child('claimedAt').isNumber() || data.child('claimedAt').val() <= now - ${CLAIM_INTERVAL_MS})`,
    ),
    '.validate': fields(['code', 'claimedAt']),
    code: { '.validate': `newData.isString() && newData.val().matches(${CODE})` },
    claimedAt: serverTime,
    // The child whose code the claim redeemed: written only by the update that deletes the claimed code, which
    // named that child (and whose own rule checks the claim, the code and the child's entry in the family).
    childUid: {
      '.write': all(signedIn, 'auth.uid === $uid', 'newData.exists()'),
      '.validate': all(
        'newData.isString()',
        "newData.parent().child('code').isString()",
        `root.child('pairCodes').child(newData.parent().child('code').val()).child('childUid').val() === newData.val()`,
        `!${newRoot(3)}.child('pairCodes').child(newData.parent().child('code').val()).exists()`,
      ),
    },
    $other: noOtherField,
  },
}

const childCodes: RuleNode = {
  $uid: {
    '.read': all(signedIn, 'auth.uid === $uid'),
    // Set with each new code of the child, in the update that deletes the code it named before.
    '.write': all(
      signedIn,
      'auth.uid === $uid',
      isChild('auth.uid'),
      'newData.exists()',
      `(!data.isString() || ${newRoot(2)}.child('pairCodes').child(data.val()).child('childUid').val() !== $uid)`,
    ),
    '.validate': all(
      'newData.isString()',
      `newData.val().matches(${CODE})`,
      "!root.child('pairCodes').child(newData.val()).exists()",
      `${newRoot(2)}.child('pairCodes').child(newData.val()).child('childUid').val() === $uid`,
    ),
  },
}

const pairCodes: RuleNode = {
  // No rule here: the codes cannot be listed, only read one by one.
  $code: {
    // A parent reads the live code it claimed; the child that made a code reads it.
    '.read': all(
      signedIn,
      any(all(claimNames('$code'), liveCode('data', '$code')), "data.child('childUid').val() === auth.uid"),
    ),
    // Made by the child it names, where no code is stored, with the child's index naming it. Deleted by that
    // child, or by the parent that redeems it: the parent claimed it, it is live, and the update enters its
    // child into the parent's family.
    '.write': all(
      signedIn,
      storedElseDeleted(
        all(
          '!data.exists()',
          "newData.child('childUid').val() === auth.uid",
          isChild('auth.uid'),
          `${newRoot(2)}.child('childCodes').child(auth.uid).val() === $code`,
        ),
        any(
          '!data.exists()',
          "data.child('childUid').val() === auth.uid",
          all(
            claimNames('$code'),
            liveCode('data', '$code'),
            `${myFamilyKey}.isString()`,
            `${childEntry(2, `${myFamilyKey}.val()`, "data.child('childUid').val()")}.val() === true`,
          ),
        ),
      ),
    ),
    '.validate': all(`$code.matches(${CODE})`, fields(['childUid', 'createdAt', 'expiresAt', 'used'])),
    childUid: text(KEY_MAX),
    createdAt: serverTime,
    // At most the code's lifetime after its creation, by the server's clock.
    expiresAt: { '.validate': `newData.isNumber() && newData.val() <= now + ${CODE_LIFETIME_MS}` },
    used: { '.validate': 'newData.val() === false' },
    $other: noOtherField,
  },
}

const parentInvites: RuleNode = {
  // No rule here: the invites cannot be listed, only read one by one.
  $code: {
    // A parent reads the live invite it claimed; its maker reads it too.
    '.read': all(
      signedIn,
      any(
        all(isParent('auth.uid'), claimNames('$code'), liveInvite('data')),
        "data.child('createdBy').val() === auth.uid",
      ),
    ),
    // Made by a parent of its family where no invite is stored; deleted by its maker.
    '.write': all(
      signedIn,
      storedElseDeleted(
        all(
          '!data.exists()',
          "newData.child('createdBy').val() === auth.uid",
          "newData.child('familyId').isString()",
          isParentOfFamily("newData.child('familyId').val()"),
        ),
        "data.child('createdBy').val() === auth.uid",
      ),
    ),
    '.validate': all(
      `$code.matches(${CODE})`,
      fields(['familyId', 'createdBy', 'createdAt', 'expiresAt', 'used']),
    ),
    familyId: { '.validate': `newData.isString() && newData.val().matches(${DATABASE_KEY})` },
    createdBy: { '.validate': 'newData.val() === auth.uid' },
    createdAt: serverTime,
    // At most the invite's lifetime after its creation, by the server's clock.
    expiresAt: { '.validate': `newData.isNumber() && newData.val() <= now + ${CODE_LIFETIME_MS}` },
    // Unused when made; marked used once, by the parent that claimed it live, as it joins the family.
    used: {
      '.write': all(
        signedIn,
        'newData.val() === true',
        isParent('auth.uid'),
        claimNames('$code'),
        liveInvite('data.parent()'),
        `${newRoot(3)}.child('families').child(data.parent().child('familyId').val()).child('parents').child(auth.uid).val() === true`,
      ),
      '.validate': either('data.exists()', 'newData.val() === true', 'newData.val() === false'),
    },
    $other: noOtherField,
  },
}

/** A child's own record, read by the child and its family's parent. */
const ownRead = all(signedIn, any('auth.uid === $uid', isParentOf('$uid')))
const removedByParent = all('!newData.exists()', isParentOf('$uid'), leavesFamily('$uid', 2))

const locations: RuleNode = {
  $uid: {
    '.read': ownRead,
    // Written by the child; deleted by its family's parent with the removal.
    '.write': all(
      signedIn,
      storedElseDeleted(
        all('auth.uid === $uid', isChild('$uid')),
        all(isParentOf('$uid'), leavesFamily('$uid', 2)),
      ),
    ),
    '.validate': fields(['lat', 'lng', 'accuracy', 'speed', 'online', 'updatedAt']),
    lat: latitude,
    lng: longitude,
    accuracy: numberIn(0, ACCURACY_MAX),
    speed: numberIn(0, SPEED_MAX),
    online: flag,
    updatedAt: serverTime,
    $other: noOtherField,
  },
}

const history: RuleNode = {
  $uid: {
    '.read': all(signedIn, isParentOf('$uid')),
    '.write': all(signedIn, removedByParent),
    // The child deletes whole days of its own, and appends points to them; a stored point never changes.
    $day: {
      '.write': all(signedIn, 'auth.uid === $uid', '!newData.exists()'),
      '.validate': `$day.matches(${DAY})`,
      $pointId: {
        '.write': all(signedIn, 'auth.uid === $uid', isChild('$uid'), '!data.exists()', 'newData.exists()'),
        '.validate': fields(['lat', 'lng', 'accuracy', 'at']),
        lat: latitude,
        lng: longitude,
        accuracy: numberIn(0, POINT_ACCURACY_MAX),
        at: serverTime,
        $other: noOtherField,
      },
    },
  },
}

const installedApps: RuleNode = {
  $uid: {
    '.read': all(signedIn, isParentOf('$uid')),
    '.write': all(signedIn, any(all('auth.uid === $uid', isChild('$uid')), removedByParent)),
    // A map of apps, however many (the rules cannot count them), each bounded.
    '.validate': 'newData.hasChildren()',
    $appKey: {
      '.validate': all(`$appKey.matches(${APP_KEY})`, fields(['packageName', 'name', 'system', 'updatedAt'])),
      packageName,
      name,
      system: flag,
      // Written by phones that mark the apps they never block; absent from older ones.
      neverBlocked: flag,
      updatedAt: serverTime,
      $other: noOtherField,
    },
  },
}

const blockedApps: RuleNode = {
  $uid: {
    '.read': ownRead,
    '.write': all(signedIn, removedByParent),
    // One whole record per switch, by the family's parent.
    $appKey: {
      '.write': all(signedIn, 'newData.exists()', isParentOf('$uid')),
      '.validate': all(
        `$appKey.matches(${APP_KEY})`,
        fields(['packageName', 'name', 'blocked', 'updatedAt', 'updatedBy']),
      ),
      packageName,
      name,
      blocked: flag,
      updatedAt: serverTime,
      updatedBy: { '.validate': 'newData.val() === auth.uid' },
      $other: noOtherField,
    },
  },
}

const protection: RuleNode = {
  $uid: {
    '.read': ownRead,
    '.write': all(signedIn, 'auth.uid === $uid', 'newData.exists()', isChild('$uid')),
    '.validate': fields(['usage', 'overlay', 'accessibility', 'checkedAt']),
    usage: flag,
    overlay: flag,
    accessibility: flag,
    checkedAt: serverTime,
    $other: noOtherField,
  },
}

/** The two sides of a conversation: the family's parent, and the child while its profile names the family. */
const conversationSide = any(
  isParentOfFamily('$familyId'),
  `(auth.uid === $childUid && ${myFamilyKey}.val() === $familyId)`,
)

const conversations: RuleNode = {
  $familyId: {
    $childUid: {
      '.read': all(signedIn, conversationSide),
      // Deleted by the family's parent with the child's removal.
      '.write': all(
        signedIn,
        '!newData.exists()',
        isParentOfFamily('$familyId'),
        `!${childEntry(3, '$familyId', '$childUid')}.exists()`,
      ),
      messages: {
        '.indexOn': 'createdAt',
        // Appended, never changed, by either side while the child is in the family.
        $messageId: {
          '.write': all(
            signedIn,
            '!data.exists()',
            'newData.exists()',
            "root.child('families').child($familyId).child('children').child($childUid).val() === true",
            conversationSide,
          ),
          '.validate': fields([
            'senderUid',
            'senderName',
            'recipientUid',
            'childUid',
            'text',
            'createdAt',
            'delivered',
          ]),
          senderUid: { '.validate': 'newData.val() === auth.uid' },
          senderName: name,
          recipientUid: {
            '.validate': either(
              'auth.uid === $childUid',
              "newData.val() === root.child('families').child($familyId).child('parentUid').val()",
              'newData.val() === $childUid',
            ),
          },
          childUid: { '.validate': 'newData.val() === $childUid' },
          text: {
            '.validate': `newData.isString() && newData.val().length > 0 && newData.val().length <= ${MESSAGE_MAX}`,
          },
          createdAt: serverTime,
          delivered: { '.validate': 'newData.val() === false' },
          $other: noOtherField,
        },
      },
    },
  },
}

/** Text of 1 to `max` characters without white space at either end. */
const trimmedText = (max: number): RuleNode => ({
  '.validate': all(
    'newData.isString()',
    'newData.val().length >= 1',
    `newData.val().length <= ${max}`,
    'newData.val().matches(/^\\S(.*\\S)?$/)',
  ),
})
/** `node`, valid only where `condition` holds as well. */
const onlyWhere = (condition: string, node: RuleNode): RuleNode => ({
  ...node,
  '.validate': all(condition, String(node['.validate'])),
})
/** Kept as stored, else, for a new record, `fresh`. */
const keptElse = (fresh: string): RuleNode => ({
  '.validate': either('data.exists()', 'newData.val() === data.val()', fresh),
})

const places: RuleNode = {
  $familyId: {
    '.read': all(signedIn, any(isParentOfFamily('$familyId'), isChildOfFamily('$familyId'))),
    // Made, changed and deleted by the family's parent.
    $placeId: {
      '.write': all(signedIn, isParentOfFamily('$familyId')),
      '.validate': all(
        `$placeId.matches(${DATABASE_KEY})`,
        fields(['name', 'lat', 'lng', 'radius', 'createdBy', 'createdAt']),
      ),
      name: trimmedText(PLACE_NAME_MAX),
      lat: latitude,
      lng: longitude,
      radius: numberIn(RADIUS_MIN, RADIUS_MAX),
      createdBy: keptElse('newData.val() === auth.uid'),
      createdAt: keptElse('newData.val() === now'),
      $other: noOtherField,
    },
  },
}

/** The record's own child reads it. */
const readByItsChild = all(signedIn, "data.child('childUid').val() === auth.uid")
/** Appended, never changed, by the child the record names, in its own family (and whatever `also` asks). */
const appendedByItsChild = (...also: string[]) =>
  all(
    signedIn,
    '!data.exists()',
    'newData.exists()',
    isChildOfFamily('$familyId'),
    "newData.child('childUid').val() === auth.uid",
    ...also,
  )

/** The minutes a child asks for, or a parent grants, at once. */
const requestMinutes: RuleNode = {
  '.validate': any(...REQUEST_MINUTES.map((m) => `newData.val() === ${m}`)),
}

/** The alert being written is of one of `types`. */
const alertOf = (...types: string[]) =>
  any(...types.map((t) => `newData.parent().child('type').val() === '${t}'`))
/** Set once, with its partner field, by the family's parent, on an SOS alert. */
const acknowledgement = (partner: string, value: string): RuleNode => ({
  '.write': all(signedIn, '!data.exists()', isParentOfFamily('$familyId')),
  '.validate': all(
    value,
    isParentOfFamily('$familyId'),
    alertOf('sos'),
    `newData.parent().child('${partner}').exists()`,
  ),
})

const alerts: RuleNode = {
  $familyId: {
    '.read': all(signedIn, isParentOfFamily('$familyId')),
    '.indexOn': ['createdAt', 'type'],
    $alertId: {
      // The child it names reads its own (an SOS, for the acknowledgement).
      '.read': readByItsChild,
      '.write': appendedByItsChild(),
      '.validate': all(
        `$alertId.matches(${DATABASE_KEY})`,
        fields(['type', 'childUid', 'createdAt']),
        either(
          "newData.child('type').val() === 'sos'",
          // The freshest fix, or none at all from a phone that has no position.
          any(fields(['lat', 'lng', 'accuracy']), noneOf(['lat', 'lng', 'accuracy'])),
          either(
            "newData.child('type').val() === 'battery_low'",
            fields(['battery']),
            either(
              "newData.child('type').val() === 'time_request'",
              // Written with the child's request of the same key, which holds its answer.
              all(
                fields(['appName', 'minutes']),
                `${newRoot(3)}.child('timeRequests').child($familyId).child($alertId).child('childUid').val() === auth.uid`,
              ),
              fields(['placeId', 'placeName']),
            ),
          ),
        ),
      ),
      type: { '.validate': oneOf('arrived', 'left', 'sos', 'battery_low', 'time_request') },
      childUid: { '.validate': 'newData.val() === auth.uid' },
      createdAt: serverTime,
      // A place of the family.
      placeId: {
        '.validate': all(
          alertOf('arrived', 'left'),
          'newData.isString()',
          `newData.val().matches(${DATABASE_KEY})`,
          "root.child('places').child($familyId).child(newData.val()).exists()",
        ),
      },
      placeName: onlyWhere(alertOf('arrived', 'left'), trimmedText(PLACE_NAME_MAX)),
      lat: onlyWhere(alertOf('sos'), latitude),
      lng: onlyWhere(alertOf('sos'), longitude),
      accuracy: onlyWhere(alertOf('sos'), numberIn(0, ACCURACY_MAX)),
      battery: onlyWhere(alertOf('battery_low'), numberIn(0, BATTERY_MAX)),
      appName: onlyWhere(alertOf('time_request'), name),
      minutes: onlyWhere(alertOf('time_request'), requestMinutes),
      ackBy: acknowledgement('ackAt', 'newData.val() === auth.uid'),
      ackAt: acknowledgement('ackBy', 'newData.val() === now'),
      $other: noOtherField,
    },
  },
}

const placeStates: RuleNode = {
  $uid: {
    '.read': all(signedIn, 'auth.uid === $uid'),
    // Kept by the child; deleted by its family's parent with the removal.
    '.write': all(signedIn, any(all('auth.uid === $uid', isChild('$uid')), removedByParent)),
    $placeId: {
      '.validate': all(`$placeId.matches(${DATABASE_KEY})`, oneOf('inside', 'outside')),
    },
  },
}

const status: RuleNode = {
  $uid: {
    '.read': ownRead,
    '.write': all(signedIn, removedByParent),
    battery: {
      '.write': all(signedIn, 'auth.uid === $uid', 'newData.exists()', isChild('$uid')),
      '.validate': fields(['level', 'charging', 'at']),
      // A whole percentage.
      level: onlyWhere('newData.val() % 1 === 0', numberIn(0, BATTERY_MAX)),
      charging: flag,
      at: serverTime,
      $other: noOtherField,
    },
    $other: noOtherField,
  },
}

const alertsSeen: RuleNode = {
  $uid: {
    $familyId: {
      '.read': all(signedIn, 'auth.uid === $uid'),
      '.write': all(signedIn, 'auth.uid === $uid', 'newData.exists()', isParentOfFamily('$familyId')),
      // An alert's time: never ahead of the server's.
      '.validate': 'newData.isNumber() && newData.val() >= 0 && newData.val() <= now',
    },
  },
}

const pushTokens: RuleNode = {
  $uid: {
    '.read': all(signedIn, 'auth.uid === $uid'),
    // A parent's phones, registered and unregistered by the parent (the server removes the dead ones).
    $token: {
      '.write': all(
        signedIn,
        'auth.uid === $uid',
        `${profileOf('auth.uid')}.child('role').val() === 'parent'`,
      ),
      '.validate': all(`$token.matches(/^[A-Za-z0-9:_-]{1,${PUSH_TOKEN_MAX}}$/)`, 'newData.val() === now'),
    },
  },
}

// Screen time. The child's phone keeps its minutes by day and app; the family's parent sets the limits, the
// bedtime and the extra minutes of a day; a child asks for more time with a request, its alert of the same key
// and its index entry in one update, and the family's parent answers it once, a grant with its minutes added
// to the day's extra in the same update.

const TIME_OF_DAY = '/^([01][0-9]|2[0-3]):[0-5][0-9]$/'
/** A whole number from `min` to `max`. */
const wholeIn = (min: number, max: number): RuleNode =>
  onlyWhere('newData.val() % 1 === 0', numberIn(min, max))
const timeOfDay: RuleNode = { '.validate': `newData.isString() && newData.val().matches(${TIME_OF_DAY})` }
/** Kept by the child; deleted by its family's parent with the removal. */
const keptByChild = all(signedIn, any(all('auth.uid === $uid', isChild('$uid')), removedByParent))

const usage: RuleNode = {
  $uid: {
    '.read': ownRead,
    '.write': keptByChild,
    $day: {
      '.validate': `$day.matches(${DAY})`,
      $appKey: onlyWhere(`$appKey.matches(${APP_KEY})`, wholeIn(0, DAY_MINUTES)),
    },
  },
}

const limits: RuleNode = {
  $uid: {
    '.read': ownRead,
    '.write': all(signedIn, any(all('newData.exists()', isParentOf('$uid')), removedByParent)),
    // Every change signed anew.
    '.validate': all(fields(['updatedBy', 'updatedAt']), "newData.child('updatedAt').val() === now"),
    daily: { $appKey: onlyWhere(`$appKey.matches(${APP_KEY})`, wholeIn(DAILY_LIMIT_MIN, DAILY_LIMIT_MAX)) },
    bedtime: {
      '.validate': fields(['enabled', 'from', 'to']),
      enabled: flag,
      from: timeOfDay,
      to: timeOfDay,
      $other: noOtherField,
    },
    extra: {
      $day: {
        '.validate': `$day.matches(${DAY})`,
        $appKey: onlyWhere(`$appKey.matches(${APP_KEY})`, wholeIn(0, DAY_MINUTES)),
      },
    },
    updatedBy: { '.validate': 'newData.val() === auth.uid' },
    updatedAt: serverTime,
    $other: noOtherField,
  },
}

/** Written by the family's parent while the request is pending: its answer, once. */
const answers = all(
  signedIn,
  isParentOfFamily('$familyId'),
  "data.parent().child('status').val() === 'pending'",
)
/** A field of the answer beside its status: set once, with the answer. */
const answerField = (validate: string): RuleNode => ({
  '.write': all(answers, '!data.exists()'),
  '.validate': all(validate, "newData.parent().child('status').val() !== 'pending'"),
})
const request = (field: string) => `newData.parent().child('${field}').val()`
/** The day's extra minutes of the request's app, after the write (`newRoot(4)`) or before it (`root`). */
const extraOfRequest = (tree: string) =>
  `${tree}.child('limits').child(${request('childUid')}).child('extra').child(${request('day')}).child(${request('appKey')})`
const grantAdded = either(
  `${extraOfRequest('root')}.isNumber()`,
  `${extraOfRequest(newRoot(4))}.val() === ${extraOfRequest('root')}.val() + ${request('grantedMinutes')}`,
  `${extraOfRequest(newRoot(4))}.val() === ${request('grantedMinutes')}`,
)

const timeRequests: RuleNode = {
  $familyId: {
    '.read': all(signedIn, isParentOfFamily('$familyId')),
    $requestId: {
      // The child it names reads its own.
      '.read': readByItsChild,
      // Made with its alert and the index entry naming it.
      '.write': appendedByItsChild(
        `${newRoot(3)}.child('alerts').child($familyId).child($requestId).child('type').val() === 'time_request'`,
        `${newRoot(3)}.child('timeRequestIndex').child(auth.uid).child(newData.child('day').val()).child(newData.child('appKey').val()).val() === $requestId`,
      ),
      '.validate': all(
        `$requestId.matches(${DATABASE_KEY})`,
        fields(['childUid', 'appKey', 'appName', 'minutes', 'day', 'createdAt', 'status']),
      ),
      childUid: text(KEY_MAX),
      appKey: { '.validate': `newData.isString() && newData.val().matches(${APP_KEY})` },
      appName: name,
      minutes: requestMinutes,
      day: { '.validate': `newData.isString() && newData.val().matches(${DAY})` },
      createdAt: serverTime,
      // Pending when made; then once granted, with its minutes added to the day's extra, or refused.
      status: {
        '.write': answers,
        '.validate': either(
          'data.exists()',
          all(
            "newData.parent().child('answeredBy').exists()",
            either(
              "newData.val() === 'granted'",
              all("newData.parent().child('grantedMinutes').exists()", grantAdded),
              all("newData.val() === 'refused'", "!newData.parent().child('grantedMinutes').exists()"),
            ),
          ),
          "newData.val() === 'pending'",
        ),
      },
      answeredBy: answerField(
        all('newData.val() === auth.uid', "newData.parent().child('answeredAt').exists()"),
      ),
      answeredAt: answerField('newData.val() === now'),
      grantedMinutes: answerField(
        all(String(requestMinutes['.validate']), "newData.parent().child('status').val() === 'granted'"),
      ),
      $other: noOtherField,
    },
  },
}

const timeRequestIndex: RuleNode = {
  $uid: {
    '.read': all(signedIn, 'auth.uid === $uid'),
    '.write': keptByChild,
    $day: {
      '.validate': `$day.matches(${DAY})`,
      // The child's new request of this app and day, where the one it named before is no longer pending: at
      // most one pending request per app.
      $appKey: {
        '.validate': all(
          `$appKey.matches(${APP_KEY})`,
          'newData.isString()',
          `${myFamilyKey}.isString()`,
          `${newRoot(4)}.child('timeRequests').child(${myFamilyKey}.val()).child(newData.val()).child('appKey').val() === $appKey`,
          `${newRoot(4)}.child('timeRequests').child(${myFamilyKey}.val()).child(newData.val()).child('day').val() === $day`,
          `(!data.isString() || root.child('timeRequests').child(${myFamilyKey}.val()).child(data.val()).child('status').val() !== 'pending')`,
        ),
      },
    },
  },
}

/** Written outside the app. */
const releases: RuleNode = { '.read': signedIn }

export function databaseRules(): { rules: RuleNode } {
  return {
    rules: {
      profiles,
      families,
      userFamilies,
      pairClaims,
      childCodes,
      pairCodes,
      parentInvites,
      locations,
      history,
      installedApps,
      blockedApps,
      protection,
      conversations,
      places,
      alerts,
      placeStates,
      status,
      alertsSeen,
      pushTokens,
      usage,
      limits,
      timeRequests,
      timeRequestIndex,
      releases,
    },
  }
}

export const rulesFile = fileURLToPath(new URL('../database.rules.json', import.meta.url))

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // In the repository's format, so that the written file passes the format check as it stands.
  const { format, resolveConfig } = await import('prettier')
  const options = { ...(await resolveConfig(rulesFile)), filepath: rulesFile }
  writeFileSync(rulesFile, await format(JSON.stringify(databaseRules(), null, 2), options))
  console.log(`wrote ${rulesFile}`)
}
