// npx tsx bench/guessRate.ts [--rules FILE] [--seconds 20]
// How many pairing codes one parent account can test in a second, through the Firebase SDK against the local
// database server with the given rules (the repository's by default): an attacker with a family of its own, and
// a child showing a live code. Two ways are tried, each for `--seconds`, with many requests in flight:
//   read    — one-time reads of pairCodes/<code>, one code after another;
//   claim   — a claim of the code (pairClaims/<uid>), then the read, claims sent as fast as they are answered.
// A way counts only where it finds the live code at all (a probe of it first); its rate is the codes it tested
// (reads answered under a claim accepted, or plain reads answered) per second. Ends with one line of JSON.
import { parseArgs } from 'node:util'
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app'
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth'
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  ref,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database'
import { PASSWORD, signUp } from '../tools/accounts'
import { startBackend } from '../tools/backend'
import { ownerRest } from '../tools/owner'

const { values } = parseArgs({
  options: { rules: { type: 'string' }, seconds: { type: 'string', default: '20' } },
})
const SECONDS = Number(values.seconds)
/** Requests in flight at once. */
const READS_IN_FLIGHT = 64
const CLAIMS_IN_FLIGHT = 16
const LIVE = '777777'
const FAMILY = 'famGuess'

// Refused writes are the attack's normal answer: the SDK would warn of every one.
setLogLevel('silent')

const refused = (e: unknown) => /permission/i.test(String((e as { code?: string })?.code ?? e))
const codeAt = (i: number) => String(100_000 + (i % 900_000))

/**
 * Runs `step` on one code after another (the live one left out) for `seconds`, `inFlight` at a time; resolves
 * with the seconds it took.
 */
async function everyCode(seconds: number, inFlight: number, step: (code: string) => Promise<void>) {
  const end = Date.now() + seconds * 1000
  let next = 0
  const worker = async () => {
    while (Date.now() < end) {
      const code = codeAt(next++)
      if (code !== LIVE) await step(code)
    }
  }
  const t0 = Date.now()
  await Promise.all(Array.from({ length: inFlight }, worker))
  return (Date.now() - t0) / 1000
}

/** A one-time read of the code, answered or refused. */
const readCode = (database: Database, code: string) =>
  get(ref(database, `pairCodes/${code}`)).then(
    () => undefined,
    (e: unknown) => {
      if (!refused(e)) throw e
    },
  )

/** Reads codes for `seconds`; codes answered per second. */
async function readRate(database: Database, seconds: number): Promise<number> {
  let answered = 0
  const elapsed = await everyCode(seconds, READS_IN_FLIGHT, async (code) => {
    await readCode(database, code)
    answered++
  })
  return answered / elapsed
}

/** Claims codes as fast as claims are answered, reading each code whose claim was taken; codes read per second. */
async function claimRate(database: Database, uid: string, seconds: number) {
  let tested = 0
  let refusals = 0
  const elapsed = await everyCode(seconds, CLAIMS_IN_FLIGHT, async (code) => {
    try {
      await set(ref(database, `pairClaims/${uid}`), { code, claimedAt: serverTimestamp() })
    } catch (e) {
      if (!refused(e)) throw e
      refusals++
      return
    }
    await readCode(database, code)
    tested++
  })
  return { rate: tested / elapsed, refusedPerSecond: refusals / elapsed }
}

const backend = await startBackend({ rules: values.rules })
const app = initializeApp(
  {
    apiKey: 'local',
    projectId: 'demo-kavro',
    databaseURL: `http://127.0.0.1:${backend.dbPort}?ns=guess`,
  },
  'guess',
)
try {
  const ns = 'guess'
  const owner = ownerRest(backend.dbPort, ns)
  const [attackerUid, childUid] = await Promise.all([
    signUp(backend.authPort, 'attacker.guess@kavro.test'),
    signUp(backend.authPort, 'child.guess@kavro.test'),
  ])
  // The attacker as onboarding makes a parent; the child showing a code as its pairing screen stores it.
  await owner.set('', {
    profiles: {
      [attackerUid]: {
        displayName: 'x',
        email: 'x',
        role: 'parent',
        gender: 'male',
        createdAt: 1,
        online: true,
        familyId: FAMILY,
      },
      [childUid]: {
        displayName: 'y',
        email: 'y',
        role: 'child',
        gender: 'child',
        createdAt: 1,
        online: true,
      },
    },
    families: { [FAMILY]: { parentUid: attackerUid, createdAt: 1 } },
    userFamilies: { [attackerUid]: { [FAMILY]: true } },
    pairCodes: { [LIVE]: { childUid, createdAt: Date.now(), expiresAt: Date.now() + 900_000, used: false } },
    childCodes: { [childUid]: LIVE },
  })

  const auth = getAuth(app)
  connectAuthEmulator(auth, `http://127.0.0.1:${backend.authPort}`, { disableWarnings: true })
  forceWebSockets()
  const database = getDatabase(app)
  connectDatabaseEmulator(database, '127.0.0.1', backend.dbPort)
  await signInWithEmailAndPassword(auth, 'attacker.guess@kavro.test', PASSWORD)

  const readsFind = await get(ref(database, `pairCodes/${LIVE}`)).then(
    (s) => s.val() !== null,
    () => false,
  )
  const read = readsFind ? await readRate(database, SECONDS) : 0
  console.log(
    `read:  plain reads ${readsFind ? 'find' : 'never find'} a live code; ${read.toFixed(2)} codes/s`,
  )

  // After the reads, so that a claim taken here does not change what they may read.
  const claimsFind = await set(ref(database, `pairClaims/${attackerUid}`), {
    code: LIVE,
    claimedAt: serverTimestamp(),
  })
    .then(() => get(ref(database, `pairCodes/${LIVE}`)))
    .then(
      (s) => s.val() !== null,
      () => false,
    )
  const claims = claimsFind
    ? await claimRate(database, attackerUid, SECONDS)
    : { rate: 0, refusedPerSecond: 0 }
  console.log(
    `claim: claimed reads ${claimsFind ? 'find' : 'never find'} a live code; ${claims.rate.toFixed(2)} codes/s` +
      (claimsFind ? ` (${claims.refusedPerSecond.toFixed(0)} claims/s refused as too soon)` : ''),
  )

  const rate = Math.max(read, claims.rate)
  const hours = 900_000 / rate / 3600
  console.log(`one account: ${rate.toFixed(2)} codes/s, all 900,000 codes in ${hours.toFixed(2)} h`)
  console.log(JSON.stringify({ guessRate: rate, read, claim: claims.rate, seconds: SECONDS }))
  goOffline(database)
} finally {
  await deleteApp(app)
  await backend.stop()
}
