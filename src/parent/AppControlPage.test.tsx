import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { beforeAll, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { encodedAppKey } from '../data/appKey'
import { NAME_MAX } from '../data/limits'
import { today } from '../data/usage'
import { setBlocked } from './appControl'
import { TabShown } from '../ui/tabs'
import { AppControlPage } from './AppControlPage'

const file = fileClient('appcontrol')
const db = admin(file.ns)
let parent: User
let n = 0

beforeAll(async () => {
  parent = (
    await createUserWithEmailAndPassword(file.client.auth, `apps-${file.ns}@kavro.test`, 'secret-123')
  ).user
})

/** Installed-app records as the child's phone writes them, keyed by their package names' keys. */
const installed = (...apps: Record<string, unknown>[]) =>
  Object.fromEntries(
    apps.map((a, i) => [
      a.packageName ? encodedAppKey(String(a.packageName)) : `odd${i}`,
      { system: false, updatedAt: 1, ...a },
    ]),
  )

async function family(kids: { uid: string; name?: string; apps?: Record<string, unknown> }[]) {
  const familyId = `fam${n++}`
  await db.set(`families/${familyId}`, {
    parentUid: parent.uid,
    ...(kids.length > 0 && { children: Object.fromEntries(kids.map((k) => [k.uid, true])) }),
  })
  for (const k of kids) {
    await db.set(`profiles/${k.uid}`, { role: 'child', familyId, ...(k.name && { displayName: k.name }) })
    if (k.apps) await db.set(`installedApps/${k.uid}`, k.apps)
  }
  return familyId
}

const chips = () => within(screen.getByRole('group', { name: 'Фарзандон' })).getAllByRole('button')
const listed = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('[data-app]')?.getAttribute('data-app'))
const switchOf = (title: string) => screen.getByRole('switch', { name: title }) as HTMLInputElement

describe('AppControlPage', () => {
  it('without a family shows only its text', () => {
    renderInApp(<AppControlPage />)
    expect(document.body.textContent).toBe('Аввал оила созед')
  })

  it.each([
    ['no children node', undefined],
    ['a children value that is not a map', true],
  ])('with %s asks to connect a child', async (_, children) => {
    const familyId = await family([])
    if (children !== undefined) await db.set(`families/${familyId}/children`, children)
    renderInApp(<AppControlPage familyId={familyId} />)
    expect(await screen.findByText('Аввал фарзандро пайваст кунед')).toBeInTheDocument()
    expect(screen.queryByText('Барномаҳои фарзанд')).toBeNull()
  })

  it('selects the first child by itself; a tap on the second shows its apps; a nameless child is "Фарзанд"', async () => {
    const familyId = await family([
      { uid: `k${n}a`, name: 'Алӣ', apps: installed({ packageName: 'com.a', name: 'Ali app' }) },
      { uid: `k${n}b`, apps: installed({ packageName: 'com.b', name: 'Bonu app' }) },
    ])
    renderInApp(<AppControlPage familyId={familyId} />)
    expect(await screen.findByText('Барномаҳои фарзанд')).toBeInTheDocument()
    expect(
      screen.getByText('Барномаро маҳкам ё боз кунед. Тағйирот ба телефони фарзанд фавран меравад.'),
    ).toBeInTheDocument()
    await waitFor(() => expect(listed()).toEqual(['com.a']))
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Алӣ', 'true'],
      ['Фарзанд', 'false'],
    ])
    fireEvent.click(chips()[1])
    await waitFor(() => expect(listed()).toEqual(['com.b']))
    expect(chips()[1].getAttribute('aria-pressed')).toBe('true')
  })

  it('when the selected child leaves, the first remaining child is selected', async () => {
    const [a, b] = [`k${n}a`, `k${n}b`]
    const familyId = await family([
      { uid: a, name: 'Алӣ', apps: installed({ packageName: 'com.a' }) },
      { uid: b, name: 'Бону', apps: installed({ packageName: 'com.b' }) },
    ])
    renderInApp(<AppControlPage familyId={familyId} />)
    await waitFor(() => expect(listed()).toEqual(['com.a']))
    fireEvent.click(chips()[1])
    await waitFor(() => expect(listed()).toEqual(['com.b']))
    await db.remove(`families/${familyId}/children/${a}`)
    await waitFor(() => expect(chips().map((c) => c.textContent)).toEqual(['Бону']))
    await db.set(`families/${familyId}/children/${a}`, true)
    await db.remove(`families/${familyId}/children/${b}`)
    await waitFor(() => expect(listed()).toEqual(['com.a']))
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true')
    await db.remove(`families/${familyId}/children/${a}`)
    expect(await screen.findByText('Аввал фарзандро пайваст кунед')).toBeInTheDocument()
  })
})

describe('ChildAppsList', () => {
  it('a child that never published its apps shows the waiting card', async () => {
    const familyId = await family([{ uid: `k${n}w`, name: 'Ёр' }])
    renderInApp(<AppControlPage familyId={familyId} />)
    expect(await screen.findByText('Рӯйхати барномаҳо интизор аст')).toBeInTheDocument()
    expect(
      screen.getByText('Дар телефони фарзанд версияи навро кушоед ва қисми «Муҳофизат»-ро фаъол кунед.'),
    ).toBeInTheDocument()
  })

  it('lists map records by lower-cased name (b, A, c → A, b, c), nameless first, other values skipped', async () => {
    const apps = {
      ...installed(
        { packageName: 'pkg.b', name: 'b' },
        { packageName: 'pkg.A', name: 'A' },
        { packageName: 'pkg.c', name: 'c' },
        { packageName: 'pkg.noname' },
        { packageName: 'pkg.upper', name: 'Ä' },
      ),
      junk: 'not a record',
    }
    const familyId = await family([{ uid: `k${n}s`, apps }])
    renderInApp(<AppControlPage familyId={familyId} />)
    // "ä" sorts after "c" by code unit; the nameless app (empty name) comes first.
    await waitFor(() => expect(listed()).toEqual(['pkg.noname', 'pkg.A', 'pkg.b', 'pkg.c', 'pkg.upper']))
    const noname = screen.getByRole('switch', { name: 'pkg.noname' }).closest('[data-app]') as HTMLElement
    expect(noname.textContent).toBe('pkg.nonameИмрӯз: 0 дақpkg.noname')
  })

  it('switches show the record’s blocked flag; on writes the whole record, off keeps it with false', async () => {
    const child = `k${n}t`
    const apps = installed(
      { packageName: 'com.whatsapp', name: 'WhatsApp' },
      { packageName: 'com.roblox.client', name: 'Roblox' },
      { packageName: 'tj.school.diary' },
      { packageName: 'com.duolingo', name: 'Duolingo' },
    )
    const familyId = await family([{ uid: child, apps }])
    await db.set(`blockedApps/${child}`, {
      [encodedAppKey('com.roblox.client')]: { packageName: 'com.roblox.client', blocked: true },
      [encodedAppKey('com.duolingo')]: { packageName: 'com.duolingo', blocked: 'true' },
    })
    renderInApp(<AppControlPage familyId={familyId} />)
    await waitFor(() => expect(switchOf('Roblox').checked).toBe(true))
    expect(
      [switchOf('WhatsApp'), switchOf('tj.school.diary'), switchOf('Duolingo')].map((s) => s.checked),
    ).toEqual([false, false, false])
    const badge = (title: string) =>
      switchOf(title).closest('[data-app]')?.querySelector('[data-badge]')?.getAttribute('data-badge')
    expect([badge('Roblox'), badge('WhatsApp')]).toEqual(['blocked', 'allowed'])

    const before = Date.now()
    fireEvent.click(switchOf('tj.school.diary'))
    await waitFor(() => expect(switchOf('tj.school.diary').checked).toBe(true))
    const key = encodedAppKey('tj.school.diary')
    const record = (await db.get(`blockedApps/${child}/${key}`)) as Record<string, unknown>
    expect(record).toEqual({
      packageName: 'tj.school.diary',
      name: 'tj.school.diary',
      blocked: true,
      updatedAt: expect.any(Number),
      updatedBy: parent.uid,
    })
    expect(record.updatedAt as number).toBeGreaterThanOrEqual(before - 5000)

    fireEvent.click(switchOf('Roblox'))
    await waitFor(() => expect(switchOf('Roblox').checked).toBe(false))
    expect(await db.get(`blockedApps/${child}/${encodedAppKey('com.roblox.client')}`)).toEqual({
      packageName: 'com.roblox.client',
      name: 'Roblox',
      blocked: false,
      updatedAt: expect.any(Number),
      updatedBy: parent.uid,
    })
    expect(Object.keys((await db.get(`blockedApps/${child}`)) as object)).toHaveLength(3)
  })

  it('a row shows today’s minutes and its limit with the day’s extra; a choice saves the limit and closes', async () => {
    const child = `k${n}l`
    const roblox = encodedAppKey('com.roblox.client')
    const whatsapp = encodedAppKey('com.whatsapp')
    const familyId = await family([
      {
        uid: child,
        apps: installed(
          { packageName: 'com.roblox.client', name: 'Roblox' },
          { packageName: 'com.whatsapp', name: 'WhatsApp' },
        ),
      },
    ])
    const day = today()
    await db.set(`usage/${child}`, {
      [day]: { [roblox]: 75, [whatsapp]: 5 },
      '2020-01-01': { [whatsapp]: 300 },
    })
    await db.set(`limits/${child}`, {
      daily: { [roblox]: 60 },
      extra: { [day]: { [roblox]: 30 }, '2020-01-01': { [whatsapp]: 15 } },
      updatedBy: parent.uid,
      updatedAt: 1,
    })
    renderInApp(<AppControlPage familyId={familyId} />)
    const line = (title: string) =>
      switchOf(title).closest('[data-app]')?.querySelector('[data-today]')?.textContent
    await waitFor(() => expect(line('Roblox')).toBe('Имрӯз: 1 соат 15 дақ аз 1 соат 30 дақ'))
    expect(line('WhatsApp')).toBe('Имрӯз: 5 дақ')

    fireEvent.click(screen.getByRole('button', { name: 'Маҳдудият: WhatsApp' }))
    const menu = await screen.findByRole('menu')
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Бе маҳдудият', '15 дақ', '30 дақ', '1 соат', '1 соат 30 дақ', '2 соат', '3 соат'])
    fireEvent.click(within(menu).getByRole('menuitem', { name: '1 соат 30 дақ' }))
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull())
    await waitFor(() => expect(line('WhatsApp')).toBe('Имрӯз: 5 дақ аз 1 соат 30 дақ'))
    expect(await db.get(`limits/${child}`)).toMatchObject({
      daily: { [roblox]: 60, [whatsapp]: 90 },
      updatedBy: parent.uid,
      updatedAt: expect.any(Number),
    })

    fireEvent.click(screen.getByRole('button', { name: 'Маҳдудият: Roblox' }))
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Бе маҳдудият' }))
    await waitFor(() => expect(line('Roblox')).toBe('Имрӯз: 1 соат 15 дақ'))
    expect(await db.get(`limits/${child}/daily`)).toEqual({ [whatsapp]: 90 })
  })

  it('the bedtime card switches the whole bedtime on and keeps its times; a refused write says so', async () => {
    const child = `k${n}b`
    const familyId = await family([
      { uid: child, apps: installed({ packageName: 'com.whatsapp', name: 'WhatsApp' }) },
    ])
    renderInApp(<AppControlPage familyId={familyId} />)
    const card = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-card="bedtime"]')
      expect(found).not.toBeNull()
      return found!
    })
    expect(card.textContent).toContain(
      'Дар вақти хоб ҳама барномаҳо маҳкаманд, ғайр аз занг ва KAVRO Family.',
    )
    const on = within(card).getByRole('switch', { name: 'Вақти хоб' }) as HTMLInputElement
    await waitFor(() => expect(on.disabled).toBe(false))
    expect(
      [within(card).getByLabelText('Аз'), within(card).getByLabelText('то')].map(
        (i) => (i as HTMLInputElement).value,
      ),
    ).toEqual(['21:00', '07:00'])
    fireEvent.click(on)
    await waitFor(() => expect(on.checked).toBe(true))
    expect(await db.get(`limits/${child}/bedtime`)).toEqual({ enabled: true, from: '21:00', to: '07:00' })
    fireEvent.change(within(card).getByLabelText('то'), { target: { value: '06:30' } })
    await waitFor(async () =>
      expect(await db.get(`limits/${child}/bedtime`)).toEqual({ enabled: true, from: '21:00', to: '06:30' }),
    )
    // The child leaves the family meanwhile: the parent may no longer write its limits.
    await db.set(`profiles/${child}/familyId`, null)
    fireEvent.click(on)
    expect(await screen.findByText(/^Маҳдудият нигоҳ дошта нашуд: /)).toBeInTheDocument()
  })

  it('a record without a package name is listed with a switch that writes nothing', async () => {
    const child = `k${n}x`
    const familyId = await family([
      {
        uid: child,
        apps: { ...installed({ packageName: 'com.ok', name: 'Ok' }), bare: { name: 'Nameless pkg' } },
      },
    ])
    await db.set(`blockedApps/${child}`, {
      [encodedAppKey('com.ok')]: { packageName: 'com.ok', blocked: true },
    })
    const before = await db.get(`blockedApps/${child}`)
    renderInApp(<AppControlPage familyId={familyId} />)
    const bare = await screen.findByRole('switch', { name: 'Nameless pkg' })
    expect(bare).toBeDisabled()
    fireEvent.click(bare)
    // Nor does the write itself take such an app, or a child key that reaches into another node.
    const app = {
      id: 'bare',
      packageName: '',
      name: 'Nameless pkg',
      title: 'Nameless pkg',
      neverBlocked: false,
    }
    await expect(setBlocked(child, app, true)).rejects.toThrow(/without a package name/)
    await expect(
      setBlocked(
        `${child}/x`,
        { id: 'ok', packageName: 'com.ok', name: 'Ok', title: 'Ok', neverBlocked: false },
        true,
      ),
    ).rejects.toThrow(/invalid childUid/)
    await new Promise((r) => setTimeout(r, 200))
    expect(await db.get(`blockedApps/${child}`)).toEqual(before)
  })

  it('lists the apps the phone never blocks with the switch off and disabled, saying so; old phones’ lists too', async () => {
    const child = `k${n}kept`
    const familyId = await family([
      {
        uid: child,
        apps: installed(
          { packageName: 'com.whatsapp', name: 'WhatsApp' },
          { packageName: 'com.google.android.dialer', name: 'Phone', system: true, neverBlocked: true },
          // A phone that does not mark its apps yet: this app and the settings are known all the same.
          { packageName: 'tj.kavro.family', name: 'KAVRO Family' },
          { packageName: 'com.android.settings', name: 'Settings', system: true },
          { packageName: 'com.example.notes', name: 'Notes', neverBlocked: 'true' },
        ),
      },
    ])
    // Blocked before the phone marked it: the switch still shows the app free, as the phone keeps it.
    await db.set(`blockedApps/${child}/${encodedAppKey('com.google.android.dialer')}`, {
      packageName: 'com.google.android.dialer',
      name: 'Phone',
      blocked: true,
      updatedAt: 1,
      updatedBy: parent.uid,
    })
    renderInApp(<AppControlPage familyId={familyId} />)
    await screen.findByRole('switch', { name: 'Phone' })
    const card = (pkg: string) => document.querySelector<HTMLElement>(`[data-app="${pkg}"]`)!
    for (const [title, pkg] of [
      ['Phone', 'com.google.android.dialer'],
      ['KAVRO Family', 'tj.kavro.family'],
      ['Settings', 'com.android.settings'],
    ]) {
      expect(switchOf(title)).toBeDisabled()
      expect(switchOf(title).checked).toBe(false)
      expect(card(pkg)).toHaveTextContent(`${title}Имрӯз: 0 дақМаҳкам карда намешавад`)
      expect(card(pkg).querySelector('[data-badge="allowed"]')).not.toBeNull()
      // Nor does a limit keep it out of use.
      expect(screen.queryByRole('button', { name: `Маҳдудият: ${title}` })).toBeNull()
    }
    // Only exactly true marks an app.
    for (const title of ['WhatsApp', 'Notes']) {
      expect(switchOf(title)).toBeEnabled()
      expect(screen.getByRole('button', { name: `Маҳдудият: ${title}` })).toBeEnabled()
    }
    expect(card('com.example.notes')).toHaveTextContent('com.example.notes')
  })

  it('of 5000 apps draws only a window, told their place in the whole list; names of any length are cut', async () => {
    const apps = Array.from({ length: 5000 }, (_, i) => ({
      packageName: `com.app${String(i).padStart(4, '0')}`,
      name: i === 0 ? `0${'я'.repeat(400_000)}` : `App ${String(i).padStart(4, '0')}`,
    }))
    const familyId = await family([{ uid: `k${n}w`, apps: installed(...apps) }])
    renderInApp(<AppControlPage familyId={familyId} />)
    await waitFor(() => expect(listed().length).toBeGreaterThan(0))
    const items = within(screen.getByRole('list')).getAllByRole('listitem')
    expect(items.length).toBeLessThan(50)
    expect(items[1]).toHaveAttribute('aria-setsize', '5000')
    expect(items[1]).toHaveAttribute('aria-posinset', '2')
    // Sorted by name: the long one first, cut to a name's length.
    expect(listed().slice(0, 2)).toEqual(['com.app0000', 'com.app0001'])
    expect(screen.getByRole('switch', { name: `0${'я'.repeat(NAME_MAX - 1)}` })).toBeInTheDocument()
  })

  it('a hidden tab follows no list of apps, and shows it again when shown', async () => {
    const familyId = await family([
      { uid: `k${n}h`, apps: installed({ packageName: 'com.h', name: 'Hidden' }) },
    ])
    const { rerender } = renderInApp(
      <TabShown.Provider value={false}>
        <AppControlPage familyId={familyId} />
      </TabShown.Provider>,
    )
    expect(await screen.findByText('Барномаҳои фарзанд')).toBeInTheDocument()
    await new Promise((r) => setTimeout(r, 300))
    expect(screen.queryByRole('list')).toBeNull()
    rerender(
      <TabShown.Provider value>
        <AppControlPage familyId={familyId} />
      </TabShown.Provider>,
    )
    expect(await screen.findByRole('switch', { name: 'Hidden' })).toBeInTheDocument()
  })
})
