// The parent's console over a child's phone that stored hostile data (20,000 installed apps, a name of 4 million
// characters) against the same console over ordinary data (30 apps, a short name), in one run: the page loaded
// until the dashboard's child card shows the name, and the apps tab tapped until its first app's switch shows.
// The two families take turns, round by round, each in a phone of its own.
import type { Page } from 'playwright-core'
import { hugeName, manyApps, manyAppsName } from '../../test/hostileData'
import { seedFamily } from '../../e2e/family'
import { signIn, signUp } from '../../tools/accounts'
import { ratioRow } from '../result'
import type { AppBench } from './context'
import { line, summary } from './stats'

/** Each round loads the whole app anew, and the hostile data takes long where it is not coped with. */
const MAX_ROUNDS = 5
const HOSTILE_APPS = 20_000
const HOSTILE_NAME = 4_000_000
/** The longest a screen may take to draw over hostile data. */
const TARGET_MS = 2000

interface Family {
  label: string
  email: string
  childUid: string
  name: string
  page: Page
}

/** The page loaded until the child's card shows its name, then the apps tab until its first switch: ms each. */
async function drawTimes(family: Family, url: string): Promise<[number, number]> {
  const { page } = family
  const t0 = Date.now()
  await page.goto(url)
  // The card shows the name's beginning, whether or not it cuts the rest.
  await page.waitForFunction(
    ([uid, start]) => document.querySelector(`[data-child-card="${uid}"]`)?.textContent?.includes(start),
    [family.childUid, family.name.slice(0, 100)],
    { timeout: 120_000 },
  )
  const t1 = Date.now()
  await page.getByRole('button', { name: 'Барномаҳо' }).click()
  await page
    .getByRole('tabpanel', { name: 'Барномаҳо' })
    .getByRole('switch', { name: manyAppsName(0) })
    .waitFor({ timeout: 120_000 })
  return [t1 - t0, Date.now() - t1]
}

export const hostileDataBench: AppBench = {
  name: 'parent’s dashboard and apps tab over hostile data',
  async run(ctx) {
    const { app, owner } = ctx
    const families: Family[] = []
    for (const [label, apps, name] of [
      ['ordinary', 30, 'Сино'],
      ['hostile', HOSTILE_APPS, hugeName(HOSTILE_NAME)],
    ] as const) {
      const email = `parent.${label}.bench@kavro.test`
      const [parentUid, childUid] = await Promise.all([
        signUp(app.backend.authPort, email),
        signUp(app.backend.authPort, `child.${label}.bench@kavro.test`),
      ])
      const familyId = `fam${label}Bench`
      await seedFamily(owner, familyId, {
        parent: { uid: parentUid, displayName: 'Bench' },
        children: [{ uid: childUid, displayName: name }],
      })
      await owner.set(`installedApps/${childUid}`, manyApps(apps))
      const page = await ctx.newPhone()
      await signIn(page, app.url, email)
      families.push({ label, email, childUid, name, page })
    }

    const rounds = Math.min(ctx.rounds, MAX_ROUNDS)
    const times = new Map(families.map((f) => [f.label, { dashboard: [] as number[], apps: [] as number[] }]))
    // One warm-up round, unmeasured.
    for (let i = 0; i <= rounds; i++)
      for (const family of families) {
        const [dashboard, apps] = await drawTimes(family, app.url)
        if (i === 0) continue
        times.get(family.label)!.dashboard.push(dashboard)
        times.get(family.label)!.apps.push(apps)
      }

    const [ordinary, hostile] = families.map((f) => times.get(f.label)!)
    const s = {
      ordinaryDashboard: summary(ordinary.dashboard),
      hostileDashboard: summary(hostile.dashboard),
      ordinaryApps: summary(ordinary.apps),
      hostileApps: summary(hostile.apps),
    }
    const what = `${HOSTILE_APPS} apps, a ${HOSTILE_NAME}-character name`
    return {
      ran: `${rounds} rounds after 1 to warm up`,
      lines: [
        `  hostile: ${what}; ordinary: 30 apps, a short name`,
        line('page load → dashboard card, ordinary', s.ordinaryDashboard),
        line('page load → dashboard card, hostile', s.hostileDashboard),
        line('apps tab tapped → first app, ordinary', s.ordinaryApps),
        line('apps tab tapped → first app, hostile', s.hostileApps),
      ],
      rows: [
        ratioRow(
          `dashboard drawn over hostile data (${what}) / over ordinary data`,
          s.hostileDashboard.p50,
          s.ordinaryDashboard.p50,
          { unit: 'ms', target: 2 },
        ),
        ratioRow(
          `apps tab drawn over hostile data (${what}) / over ordinary data`,
          s.hostileApps.p50,
          s.ordinaryApps.p50,
          { unit: 'ms', target: 2 },
        ),
        ratioRow(
          'dashboard drawn over hostile data, slowest / two seconds',
          s.hostileDashboard.p95,
          TARGET_MS,
          {
            unit: 'ms',
            target: 1,
          },
        ),
        ratioRow('apps tab drawn over hostile data, slowest / two seconds', s.hostileApps.p95, TARGET_MS, {
          unit: 'ms',
          target: 1,
        }),
      ],
    }
  },
}
