// The open-source components the app ships with and their licence texts, for the about dialog's licence page:
// every package package-lock.json installs for the app (not for its development), read from node_modules.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

interface ComponentLicense {
  name: string
  version: string
  /** The licence's SPDX expression as the package declares it. */
  license: string
  /** Index into the texts: packages with the same text share it. */
  text: number
}

interface Licenses {
  components: ComponentLicense[]
  texts: string[]
}

interface LockEntry {
  version?: string
  license?: string
  dev?: boolean
  devOptional?: boolean
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i

function licenseText(dir: string): string {
  if (!existsSync(dir)) return ''
  const file = readdirSync(dir).find((f) => LICENSE_FILE.test(f))
  return file ? readFileSync(join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim() : ''
}

function collectLicenses(root: string): Licenses {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>
  }
  const seen = new Set<string>()
  const texts: string[] = []
  const components: ComponentLicense[] = []
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev || entry.devOptional) continue
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
    const version = entry.version ?? ''
    if (seen.has(`${name}@${version}`)) continue
    seen.add(`${name}@${version}`)
    const license = entry.license ?? ''
    const body =
      licenseText(join(root, path)) || `${license || 'No'} licence; the package holds no licence text.`
    let text = texts.indexOf(body)
    if (text < 0) text = texts.push(body) - 1
    components.push({ name, version, license, text })
  }
  components.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))
  return { components, texts }
}

const ID = 'virtual:kavro-licenses'

/** `import('virtual:kavro-licenses')`: the licences of the installed components, as of the build. */
export function licensesPlugin(root: string): Plugin {
  return {
    name: 'kavro:licenses',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined
      const { components, texts } = collectLicenses(root)
      return `export const components = ${JSON.stringify(components)}\nexport const texts = ${JSON.stringify(texts)}\n`
    },
  }
}
