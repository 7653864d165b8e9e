// Opening a conversation on the parent's phone (its CPU 4× slower): the tap on the child's row of the chat tab
// until the conversation's last bubble is painted, for a conversation of 200 messages (the window the screen
// keeps) beside one of a single message, taking turns.
import { seedFamily } from '../../e2e/family'
import { signIn, signUp } from '../../tools/accounts'
import { median, ratioRow } from '../result'
import type { AppBench } from './context'
import { stampsOf } from './rounds'

const FAMILY = 'famChatBench'
const SLOWDOWN = 4
const LONG = 200

type Stamps = { clicks: number[] }

const message = (i: number, senderUid: string, text: string, at: number) => ({
  senderUid,
  senderName: i % 2 ? 'Bench' : 'Сино',
  recipientUid: 'x',
  childUid: 'x',
  text,
  createdAt: at,
  delivered: false,
})

/** `count` messages taking turns between the two sides, the last one's text `last`. */
function conversation(count: number, parentUid: string, childUid: string, last: string) {
  const t0 = Date.now() - 3_600_000
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => {
      const text = i === count - 1 ? last : `Паёми ${i}: ${'салом '.repeat(1 + (i % 7)).trim()}`
      return [`m${String(i).padStart(3, '0')}`, message(i, i % 2 ? parentUid : childUid, text, t0 + i * 1000)]
    }),
  )
}

export const chatOpenBench: AppBench = {
  name: 'opening a conversation',
  async run(ctx) {
    const { app, owner } = ctx
    const email = 'parent.chat.bench@kavro.test'
    const parentUid = await signUp(app.backend.authPort, email)
    const kids = [
      { uid: 'chatKidLong', displayName: 'Сино', count: LONG, last: 'Охирин паём, дароз' },
      { uid: 'chatKidShort', displayName: 'Алӣ', count: 1, last: 'Охирин паём, кӯтоҳ' },
    ]
    await seedFamily(owner, FAMILY, { parent: { uid: parentUid, displayName: 'Bench' }, children: kids })
    for (const k of kids)
      await owner.set(
        `conversations/${FAMILY}/${k.uid}/messages`,
        conversation(k.count, parentUid, k.uid, k.last),
      )

    const parent = await ctx.newPhone()
    // When the frame with a conversation's last message reached the page (a long data message comes in several):
    // on the driver's clock, the same wall clock as the page's stamps, late by the driver's own delivery of it.
    const received = new Map<string, number>()
    // When the conversation's first listen left the page, on the same clock.
    const listened = new Map<string, number>()
    parent.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = payload.toString()
        for (const k of kids)
          if (!received.has(k.uid) && text.includes(k.last)) received.set(k.uid, Date.now())
      })
      ws.on('framesent', ({ payload }) => {
        const text = payload.toString()
        if (!text.includes('"a":"q"')) return
        for (const k of kids)
          if (!listened.has(k.uid) && text.includes(`/${k.uid}/messages"`)) listened.set(k.uid, Date.now())
      })
    })
    await signIn(parent, app.url, email)
    await ctx.probe(parent, 'watchClicks')
    await parent.getByRole('button', { name: 'Чат' }).click()
    const cdp = await parent.context().newCDPSession(parent)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })

    const rounds = Math.max(3, Math.round(ctx.rounds / 5))
    const times = new Map(kids.map((k) => [k.uid, [] as number[]]))
    // Tap → the messages' data message: what lies before is the database's, what follows the page's; the listen
    // that asked for it, in between.
    const data = new Map(kids.map((k) => [k.uid, [] as number[]]))
    const listens = new Map(kids.map((k) => [k.uid, [] as number[]]))
    // The first round of each warms up.
    for (let r = 0; r <= rounds; r++)
      for (const k of r % 2 ? [...kids].reverse() : kids) {
        const row = parent.locator(`[data-peer="${k.uid}"]`)
        const clicks = (await stampsOf<Stamps>(parent)).clicks.length
        received.delete(k.uid)
        listened.delete(k.uid)
        const painted = ctx.probe<number>(parent, 'bubblePainted', k.last)
        await row.click()
        const at = await painted
        const tapped = (await stampsOf<Stamps>(parent)).clicks[clicks]
        if (r > 0) {
          times.get(k.uid)!.push(at - tapped)
          data.get(k.uid)!.push((received.get(k.uid) ?? NaN) - tapped)
          listens.get(k.uid)!.push((listened.get(k.uid) ?? NaN) - tapped)
        }
        await parent.getByRole('button', { name: 'Бозгашт' }).click()
        await parent.locator('[data-page="ConversationPage"]').waitFor({ state: 'detached' })
        await parent.waitForTimeout(300)
      }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await parent.context().close()

    const [long, short] = kids.map((k) => median(times.get(k.uid)!))
    const [longData, shortData] = kids.map((k) => median(data.get(k.uid)!))
    const [longListen, shortListen] = kids.map((k) => median(listens.get(k.uid)!))
    const all = (uid: string) =>
      times
        .get(uid)!
        .map((t) => t.toFixed(0))
        .join(', ')
    return {
      ran: `${rounds} openings of each after 1 to warm up, taking turns`,
      lines: [
        `  tap → last bubble painted (CPU ${SLOWDOWN}× slower), ${LONG} messages: p50 ${long.toFixed(0)} ms (${all(kids[0].uid)}); its listen left the page after ${longListen.toFixed(0)} ms, the data message reached it after ${longData.toFixed(0)} ms`,
        `  tap → last bubble painted (CPU ${SLOWDOWN}× slower), 1 message: p50 ${short.toFixed(0)} ms (${all(kids[1].uid)}); its listen after ${shortListen.toFixed(0)} ms, the data message after ${shortData.toFixed(0)} ms`,
      ],
      rows: [
        ratioRow(
          `conversation opened, tap → last bubble painted, ${SLOWDOWN}× CPU: ${LONG} messages / 1 message`,
          long,
          short,
          { unit: 'ms', target: 1.2 },
        ),
      ],
    }
  },
}
