import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DOC_PAGES, linkedScreens, shownScreens } from './docs'
import { repoRoot } from './processes'

const dir = join(repoRoot, 'docs', 'screens')

describe('the docs’ screenshots', () => {
  it('finds the links of a page, each once', () => {
    const page = '![a](screens/sign-in.png) <img src="docs/screens/lock-wrong-pin.png"> screens/sign-in.png'
    expect(linkedScreens(page)).toEqual(['sign-in.png', 'lock-wrong-pin.png'])
  })

  it.each(DOC_PAGES)('%s shows screenshots', (page) => {
    expect(linkedScreens(readFileSync(join(repoRoot, page), 'utf8')).length).toBeGreaterThan(0)
  })

  it('every screenshot shown is in docs/screens/, and nothing else is', () => {
    expect(readdirSync(dir).sort()).toEqual(shownScreens())
  })

  it('each is a 360-pixel-wide PNG with a palette (squeezed by pngquant)', () => {
    for (const name of readdirSync(dir)) {
      const png = readFileSync(join(dir, name))
      // The IHDR chunk: width at 16, colour type at 25 (3 = palette).
      expect([png.readUInt32BE(16), png[25]], name).toEqual([360, 3])
    }
  })
})
