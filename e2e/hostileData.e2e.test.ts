import { describe, expect, it } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { NAME_MAX } from '../src/data/limits'
import { hugeName, manyApps, manyAppsName, manyAppsPackage } from '../test/hostileData'
import { seedFamily } from './family'
import { fileStack } from './harness'
import { newPhone, shot } from './phone'

// The parent's console stays usable whatever the child's phone has stored: 20,000 installed apps and a name of
// 4 million characters (stored as the owner: the rules refuse such a name now, but a record from before them
// still draws). The dashboard and the apps tab draw at 360 × 800, the list scrolls to its end, a switch works.

const FAMILY = 'famHostile'
const APPS = 20_000
const HUGE_NAME = hugeName(4_000_000)
const stack = fileStack({ ns: `hostile-e2e-${Date.now().toString(36)}` })

describe('a child’s phone that stored hostile data', () => {
  it('20,000 apps and a 4-million-character name: the dashboard and the apps tab draw and work', async () => {
    const [parentUid, childUid] = await Promise.all([
      stack.signUp('parent.hostile@kavro.test'),
      stack.signUp('child.hostile@kavro.test'),
    ])
    const db = stack.owner()
    await seedFamily(db, FAMILY, {
      parent: { uid: parentUid, displayName: 'Модар' },
      children: [{ uid: childUid, displayName: HUGE_NAME }],
    })
    await db.set(`installedApps/${childUid}`, manyApps(APPS))

    const parent = await newPhone(stack.browser)
    await stack.signIn(parent, 'parent.hostile@kavro.test')

    // The dashboard: the child's card with the name cut to a name's length, and to the card's width.
    const card = parent.locator(`[data-child-card="${childUid}"]`)
    const cardName = card.getByText('Я'.repeat(NAME_MAX), { exact: true })
    await cardName.waitFor({ timeout: 15_000 })
    const [cardBox, nameBox] = [(await card.boundingBox())!, (await cardName.boundingBox())!]
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(360)
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
    await shot(parent, 'hostile-dashboard')

    // The apps tab: the first apps drawn, and no more than a screenful or so of them.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    const appsTab = parent.getByRole('tabpanel', { name: 'Барномаҳо' })
    await appsTab.getByRole('switch', { name: manyAppsName(0) }).waitFor({ timeout: 15_000 })
    expect(await appsTab.getByRole('listitem').count()).toBeLessThan(60)
    expect(await appsTab.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(APPS))
    await shot(parent, 'hostile-apps')

    // Scrolled to its end, the list draws its last apps; their switch writes the parent's rule.
    await appsTab.getByRole('list').evaluate((list) => {
      const scroller = list.parentElement!
      scroller.scrollTop = scroller.scrollHeight
    })
    const last = manyAppsName(APPS - 1)
    await appsTab.getByRole('switch', { name: last }).click()
    const key = encodedAppKey(manyAppsPackage(APPS - 1))
    await expect.poll(() => db.get(`blockedApps/${childUid}/${key}/blocked`), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => appsTab.getByRole('switch', { name: last }).isChecked()).toBe(true)
    await shot(parent, 'hostile-apps-end')

    // Back on the dashboard, the tabs still answer.
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    await expect.poll(() => card.isVisible()).toBe(true)
  })
})
