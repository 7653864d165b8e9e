// Copies the screenshots that docs/screens.md and the README show from the browser tests' folder
// (test-results/screenshots/, written by `npm run test:e2e`) to docs/screens/, each squeezed to a palette of at
// most 256 colours by pngquant (Debian's package: apt-get install pngquant). Screenshots no page shows any more
// are removed from docs/screens/.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { shownScreens } from '../tools/docs'
import { repoRoot } from '../tools/processes'

const from = join(repoRoot, 'test-results', 'screenshots')
const to = join(repoRoot, 'docs', 'screens')

const shown = shownScreens()
const missing = shown.filter((name) => !existsSync(join(from, name)))
if (missing.length > 0) {
  console.error(`not in ${from} (run npm run test:e2e first): ${missing.join(', ')}`)
  process.exit(1)
}
for (const name of shown)
  execFileSync('pngquant', [
    '--quality=60-85',
    '--speed=1',
    '--strip',
    '--force',
    '--output',
    join(to, name),
    '--',
    join(from, name),
  ])
for (const name of readdirSync(to)) if (!shown.includes(name)) rmSync(join(to, name))

const bytes = shown.reduce((sum, name) => sum + statSync(join(to, name)).size, 0)
console.log(`${shown.length} screenshots in docs/screens/, ${Math.round(bytes / 1024)} kB`)
