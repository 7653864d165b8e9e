// The screenshots that the docs show: docs/screens.md and the README link them as screens/<name>.png, kept in
// docs/screens/ (scripts/docsScreens.ts copies them there from the browser tests' folder).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './processes'

/** The pages that show screenshots, relative to the repository. */
export const DOC_PAGES = ['docs/screens.md', 'README.md']

/** The file names of the screenshots that `page`'s text links, in order, each once. */
export function linkedScreens(page: string): string[] {
  return [...new Set([...page.matchAll(/screens\/([\w-]+\.png)/g)].map((m) => m[1]))]
}

/** Every screenshot that one of the pages shows, sorted. */
export function shownScreens(): string[] {
  const names = DOC_PAGES.flatMap((p) => linkedScreens(readFileSync(join(repoRoot, p), 'utf8')))
  return [...new Set(names)].sort()
}
