// Renders assets/branding/kavro_family_icon.svg to the 512×512 PNG the app ships (headless Chromium).
import { readFile } from 'node:fs/promises'
import { chromium } from 'playwright-core'

const dir = new URL('../assets/branding/', import.meta.url)
const svg = await readFile(new URL('kavro_family_icon.svg', dir), 'utf8')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 })
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
  await page
    .locator('svg')
    .screenshot({ path: new URL('kavro_family_icon.png', dir).pathname, omitBackground: true })
} finally {
  await browser.close()
}
