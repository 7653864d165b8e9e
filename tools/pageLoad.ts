// One cold load of a page as a phone makes it: a fresh browser context (no cache; no storage, or the stored sign-in
// it is given) at 360 × 800, the CPU slowed down, until a button with a given text, or given texts, are on the
// screen.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'

export interface ColdLoad {
  /** Milliseconds from the start of the navigation to the first frame painted with the button. */
  drawnMs: number
  /** Address of every script the page had loaded by then, in the order they were fetched. */
  scripts: string[]
}

export interface ColdLoadOptions {
  /** The text of the button that shows the screen is drawn. */
  button?: string
  /** Texts that show the screen is drawn, each the whole text of a visible text node (a child's name). */
  texts?: string[]
  /** What the fresh context starts with (a stored sign-in); nothing unless given. */
  storageState?: BrowserContextOptions['storageState']
  /** How many times slower than this machine the CPU runs (Chromium's CPU throttling); 1 by default. */
  cpuSlowdown?: number
  timeoutMs?: number
  /** Sets up the fresh context before its page opens (routes). */
  prepare?: (context: BrowserContext) => Promise<void>
}

const DRAWN = 'kavro:drawn'

declare global {
  interface Window {
    /** Set by the load's watcher: when the button's frame was painted. */
    __kavroDrawnAt?: number
  }
}

export async function coldLoad(browser: Browser, url: string, opts: ColdLoadOptions): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    storageState: opts.storageState,
  })
  try {
    await opts.prepare?.(context)
    const page = await context.newPage()
    // Watches the document (its nodes and their texts) from its first node: once the button and the texts are
    // there, the next animation frame is the one that paints them, and a task posted from that frame runs after
    // the paint. (No named functions inside: tsx would wrap them in a helper that the page does not have.)
    await page.addInitScript(
      ({ text, texts, drawnMessage }: { text: string | null; texts: string[]; drawnMessage: string }) => {
        const observer = new MutationObserver(() => {
          if (text && ![...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === text))
            return
          if (texts.length > 0) {
            const left = new Set(texts)
            const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT)
            for (let n = walker.nextNode(); n && left.size > 0; n = walker.nextNode()) {
              const t = n.nodeValue?.trim() ?? ''
              if (left.has(t) && n.parentElement?.checkVisibility()) left.delete(t)
            }
            if (left.size > 0) return
          }
          observer.disconnect()
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              window.__kavroDrawnAt = performance.now()
              console.debug(drawnMessage)
            }
            channel.port2.postMessage(null)
          })
        })
        observer.observe(document, { childList: true, subtree: true, characterData: true })
      },
      { text: opts.button ?? null, texts: opts.texts ?? [], drawnMessage: DRAWN },
    )
    if (opts.cpuSlowdown && opts.cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown })
    }
    // The page says when it is drawn: asking it (polling) would run the driver's scripts in it while it loads.
    const drawn = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text() === DRAWN) resolve()
      }),
    )
    let timer: NodeJS.Timeout | undefined
    const timeoutMs = opts.timeoutMs ?? 60000
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const wanted = [opts.button, ...(opts.texts ?? [])].filter(Boolean).join(', ')
        // What the page shows instead, for the message.
        void page
          .evaluate(() => document.body?.innerText ?? '')
          .catch(() => '(the page did not answer)')
          .then((shown) => reject(new Error(`${url}: no ${wanted} after ${timeoutMs} ms; shown: ${shown}`)))
      }, timeoutMs)
    })
    try {
      await page.goto(url, { waitUntil: 'commit' })
      await Promise.race([drawn, timedOut])
    } finally {
      clearTimeout(timer)
    }
    return await page.evaluate(() => {
      const drawnMs = window.__kavroDrawnAt ?? NaN
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= drawnMs && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => e.name)
      return { drawnMs, scripts }
    })
  } finally {
    await context.close()
  }
}
