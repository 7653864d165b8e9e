// Rule sets of tests: the repository's database rules, those rules with nodes of a test's own beside them, and
// rules that let any signed-in account do anything.
import repoRules from '../database.rules.json'

export { repoRules }

const open = { '.read': 'auth != null', '.write': 'auth != null' }

/** Any signed-in account reads and writes anywhere: for tests of the server or of update maps, not of access. */
export const signedInRules = { rules: open }

/**
 * The repository's rules plus top-level nodes that any signed-in account reads and writes: for what a test
 * itself stores (markers, probes), never a path of the app.
 */
export function rulesWithScratch(...nodes: string[]) {
  return { rules: { ...repoRules.rules, ...Object.fromEntries(nodes.map((n) => [n, open])) } }
}

/**
 * Each user's own records of two validated fields, at `<node>/<uid>/<record>`: a large write of them takes the
 * rules a while to check.
 */
export const validatedRecords = {
  $uid: {
    '.write': 'auth.uid === $uid',
    $record: {
      '.validate': "newData.hasChildren(['name', 'n'])",
      name: { '.validate': 'newData.isString()' },
      n: { '.validate': 'newData.isNumber()' },
      $other: { '.validate': false },
    },
  },
}
