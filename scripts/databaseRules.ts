// The database's access rules, written out to database.rules.json by `npm run rules`. Each account reads and
// writes only what its role needs; the expressions that several rules share are named once here.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Rule = string | boolean
interface RuleNode {
  '.read'?: Rule
  '.write'?: Rule
  '.validate'?: Rule
  '.indexOn'?: string
  [child: string]: RuleNode | Rule | undefined
}

/** `newData` of the root, from a rule `depth` levels below it (rules have `root` only for the current data). */
const newRoot = (depth: number) => 'newData' + '.parent()'.repeat(depth)

const signedIn = 'auth != null'
const profileOf = (uid: string) => `root.child('profiles').child(${uid})`
const familyKeyOf = (uid: string) => `${profileOf(uid)}.child('familyId')`
const myFamilyKey = familyKeyOf('auth.uid')
const isChild = (uid: string) => `${profileOf(uid)}.child('role').val() === 'child'`
const isParentOfFamily = (familyId: string) =>
  `root.child('families').child(${familyId}).child('parentUid').val() === auth.uid`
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
const text: RuleNode = { '.validate': 'newData.isString()' }
const flag: RuleNode = { '.validate': 'newData.isBoolean()' }
const number: RuleNode = { '.validate': 'newData.isNumber()' }
const noOtherField: RuleNode = { '.validate': false }
const byOwner = (field: RuleNode, also = ''): RuleNode => ({
  '.write': all(signedIn, 'auth.uid === $uid', ...(also ? [also] : [])),
  ...field,
})
const fields = (names: string[]) => `newData.hasChildren([${names.map((n) => `'${n}'`).join(', ')}])`
const APP_KEY = '/^[A-Za-z0-9_-]+$/'
const DATABASE_KEY = '/^[^.$#\\[\\]\\/]+$/'

const profiles: RuleNode = {
  $uid: {
    // The owner, the parent of the family the profile names, and a child reading its family's parent.
    '.read': all(
      signedIn,
      any(
        'auth.uid === $uid',
        `(data.child('familyId').isString() && ${isParentOfFamily("data.child('familyId').val()")})`,
        `(${myFamilyKey}.isString() && root.child('families').child(${myFamilyKey}.val()).child('parentUid').val() === $uid)`,
      ),
    ),
    // The whole record only where none is stored yet (nothing, or a value that is no record).
    '.write': all(signedIn, 'auth.uid === $uid', '!data.hasChildren()'),
    '.validate': `data.hasChildren() || ${fields(['displayName', 'email', 'role', 'gender', 'createdAt', 'online'])}`,
    displayName: byOwner(text),
    email: text,
    role: { '.validate': oneOf('parent', 'child') },
    gender: { '.validate': oneOf('male', 'female', 'child') },
    createdAt: serverTime,
    online: byOwner(flag),
    lastSeen: byOwner(serverTime),
    locationStatus: byOwner(
      { '.validate': oneOf('active', 'gps_off', 'permission_denied', 'stream_error') },
      "data.parent().child('role').val() === 'child'",
    ),
    // A parent's own family comes with the new record; a child's is set at pairing and deleted at removal by
    // that family's parent.
    familyId: {
      '.write': all(
        signedIn,
        "data.parent().child('role').val() === 'child'",
        storedElseDeleted(
          all('!data.exists()', 'newData.isString()', isParentOfFamily('newData.val()')),
          all(
            'data.isString()',
            isParentOfFamily('data.val()'),
            `!${childEntry(3, 'data.val()', '$uid')}.exists()`,
          ),
        ),
      ),
      '.validate': all(
        'newData.isString()',
        `newData.val().matches(${DATABASE_KEY})`,
        either(
          "newData.parent().child('role').val() === 'parent'",
          `${newRoot(3)}.child('families').child(newData.val()).child('parentUid').val() === $uid`,
          `${childEntry(3, 'newData.val()', '$uid')}.val() === true`,
        ),
      ),
    },
    $other: noOtherField,
  },
}

const families: RuleNode = {
  $familyId: {
    '.read': all(signedIn, "data.child('parentUid').val() === auth.uid"),
    // Made once, by the parent whose new profile names it.
    '.write': all(
      signedIn,
      '!data.exists()',
      "newData.child('parentUid').val() === auth.uid",
      `${newRoot(2)}.child('profiles').child(auth.uid).child('familyId').val() === $familyId`,
    ),
    '.validate': fields(['parentUid', 'createdAt']),
    parentUid: { '.read': all(signedIn, `${myFamilyKey}.val() === $familyId`), ...text },
    createdAt: serverTime,
    children: {
      $childUid: {
        // Entered together with the child's family key and index entry; left together with the key.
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
        '.validate': all(
          'newData.val() === true',
          `${newRoot(4)}.child('profiles').child($childUid).child('familyId').val() === $familyId`,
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
    $other: noOtherField,
  },
}

const userFamilies: RuleNode = {
  $uid: {
    $familyId: {
      // The parent's own entry with its new family; a child's entered and deleted with its children entry.
      '.write': all(
        signedIn,
        storedElseDeleted(
          any(
            all(
              '$uid === auth.uid',
              "!root.child('families').child($familyId).exists()",
              `${newRoot(3)}.child('families').child($familyId).child('parentUid').val() === auth.uid`,
            ),
            all(isParentOfFamily('$familyId'), `${childEntry(3, '$familyId', '$uid')}.val() === true`),
          ),
          all(isParentOfFamily('$familyId'), `!${childEntry(3, '$familyId', '$uid')}.exists()`),
        ),
      ),
      '.validate': 'newData.val() === true',
    },
  },
}

// The code being redeemed, from a rule at one of its fields.
const codeChild = "data.parent().child('childUid').val()"
const codeLive = all(
  "data.parent().child('expiresAt').isNumber()",
  "data.parent().child('expiresAt').val() >= now",
)

const pairCodes: RuleNode = {
  // No rule here: the codes cannot be listed, only read one by one.
  $code: {
    // A parent reads a code while it is neither used nor expired; the child that made it reads it.
    '.read': all(
      signedIn,
      any(
        all(
          `${profileOf('auth.uid')}.child('role').val() === 'parent'`,
          "data.child('used').val() !== true",
          "data.child('expiresAt').isNumber()",
          "data.child('expiresAt').val() >= now",
        ),
        "data.child('childUid').val() === auth.uid",
      ),
    ),
    // Made by the child it names where no code is stored; deleted by that child.
    '.write': all(
      signedIn,
      storedElseDeleted(
        all('!data.exists()', "newData.child('childUid').val() === auth.uid", isChild('auth.uid')),
        "(!data.exists() || data.child('childUid').val() === auth.uid)",
      ),
    ),
    '.validate': all(
      '$code.matches(/^[1-9][0-9]{5}$/)',
      fields(['childUid', 'createdAt', 'expiresAt', 'used']),
    ),
    childUid: text,
    createdAt: serverTime,
    expiresAt: number,
    // Redeemed once, before it expires, by a parent who enters the code's child into its own family in the same
    // update.
    used: {
      '.write': all(
        signedIn,
        'data.val() !== true',
        'newData.val() === true',
        codeLive,
        "newData.parent().child('parentUid').val() === auth.uid",
        `${myFamilyKey}.isString()`,
        isParentOfFamily(`${myFamilyKey}.val()`),
        "data.parent().child('childUid').isString()",
        `${childEntry(3, `${myFamilyKey}.val()`, codeChild)}.val() === true`,
        `${newRoot(3)}.child('profiles').child(${codeChild}).child('familyId').val() === ${myFamilyKey}.val()`,
      ),
      // False in a new code; true when a stored one is redeemed (one without the flag counts as unused).
      '.validate': all(
        'newData.isBoolean()',
        either('data.parent().exists()', 'newData.val() === true', 'newData.val() === false'),
      ),
    },
    parentUid: {
      '.write': all(
        signedIn,
        '!data.exists()',
        'newData.val() === auth.uid',
        "data.parent().child('used').val() !== true",
        "newData.parent().child('used').val() === true",
      ),
      '.validate': all(
        'newData.isString()',
        'data.parent().exists()',
        "data.parent().child('used').val() !== true",
      ),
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
    lat: { '.validate': 'newData.isNumber() && newData.val() >= -90 && newData.val() <= 90' },
    lng: { '.validate': 'newData.isNumber() && newData.val() >= -180 && newData.val() <= 180' },
    accuracy: number,
    speed: number,
    online: flag,
    updatedAt: serverTime,
    $other: noOtherField,
  },
}

const installedApps: RuleNode = {
  $uid: {
    '.read': all(signedIn, isParentOf('$uid')),
    '.write': all(signedIn, any(all('auth.uid === $uid', isChild('$uid')), removedByParent)),
    $appKey: {
      '.validate': all(`$appKey.matches(${APP_KEY})`, fields(['packageName', 'name', 'system', 'updatedAt'])),
      packageName: text,
      name: text,
      system: flag,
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
      packageName: text,
      name: text,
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
          senderName: text,
          recipientUid: {
            '.validate': either(
              'auth.uid === $childUid',
              "newData.val() === root.child('families').child($familyId).child('parentUid').val()",
              'newData.val() === $childUid',
            ),
          },
          childUid: { '.validate': 'newData.val() === $childUid' },
          text: {
            '.validate': 'newData.isString() && newData.val().length > 0 && newData.val().length <= 1000',
          },
          createdAt: serverTime,
          delivered: { '.validate': 'newData.val() === false' },
          $other: noOtherField,
        },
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
      pairCodes,
      locations,
      installedApps,
      blockedApps,
      protection,
      conversations,
      releases,
    },
  }
}

export const rulesFile = fileURLToPath(new URL('../database.rules.json', import.meta.url))

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(rulesFile, JSON.stringify(databaseRules(), null, 2) + '\n')
  console.log(`wrote ${rulesFile}`)
}
