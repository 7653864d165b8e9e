// Renders assets/branding/kavro_family_icon.svg to the 512×512 PNG the app ships and to the Android launcher
// icons (headless Chromium).
import { readdir, readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { launchChromium } from '../tools/chromium'

const root = new URL('../', import.meta.url)
const svg = await readFile(new URL('assets/branding/kavro_family_icon.svg', root), 'utf8')
const res = new URL('android/app/src/main/res/', root)

// The adaptive icon's foreground: the emblem without its tile, inside the launcher's safe zone.
const emblem = svg
  .replace(/<rect [^>]*\/>/, '')
  .replace(
    /(<\/defs>)([\s\S]*)(<\/svg>)/,
    '$1<g transform="translate(256 256) scale(0.6) translate(-256 -256)">$2</g>$3',
  )

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

/** Width and height from a PNG's header. */
async function pngSize(path: URL): Promise<[number, number]> {
  const head = await readFile(path)
  return [head.readUInt32BE(16), head.readUInt32BE(20)]
}

async function render(page: Page, source: string, size: number, path: URL, round = false) {
  await page.setViewportSize({ width: size, height: size })
  const sized = source.replace(/width="512" height="512"/, `width="${size}" height="${size}"`)
  const clip = round ? 'border-radius:50%;overflow:hidden;' : ''
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;${clip}">${sized}</div></body>`,
  )
  await page.locator('div').screenshot({ path: path.pathname, omitBackground: true })
}

const browser = await launchChromium()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  await render(page, svg, 512, new URL('assets/branding/kavro_family_icon.png', root))
  for (const [density, scale] of densities) {
    const dir = new URL(`mipmap-${density}/`, res)
    await render(page, svg, 48 * scale, new URL('ic_launcher.png', dir))
    await render(page, svg, 48 * scale, new URL('ic_launcher_round.png', dir), true)
    await render(page, emblem, 108 * scale, new URL('ic_launcher_foreground.png', dir))
  }
  // Splash screens: the icon centred on white, each at the size of the one it replaces.
  for (const dir of await readdir(res)) {
    if (!dir.startsWith('drawable')) continue
    const path = new URL(`${dir}/splash.png`, res)
    const [w, h] = await pngSize(path).catch(() => [0, 0])
    if (!w) continue
    const side = Math.round(Math.min(w, h) * 0.3)
    await page.setViewportSize({ width: w, height: h })
    const sized = svg.replace(/width="512" height="512"/, `width="${side}" height="${side}"`)
    await page.setContent(
      `<body style="margin:0"><div style="width:${w}px;height:${h}px;background:#FFFFFF;display:flex;align-items:center;justify-content:center">${sized}</div></body>`,
    )
    await page.locator('body > div').screenshot({ path: path.pathname })
  }
} finally {
  await browser.close()
}
