import { RuleTester } from 'eslint'
import { resolve } from 'node:path'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { layering } from './layering.js'
import { src } from './layers.js'
import { platformEntry } from './platformEntry.js'

// RuleTester writes its cases as the test runner's own; Vitest runs without globals.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } })
const at = (file: string) => resolve(src, file)

/** A refused import: the file, its code, and the layers the message names. */
const refused = (name: string, file: string, code: string, from: string, to: string, source: string) => ({
  name,
  filename: at(file),
  code,
  errors: [{ messageId: 'up', data: { from, to, source } }],
})

describe('layering', () => {
  tester.run('kavro/layering', layering, {
    valid: [
      {
        name: 'app reaches a feature',
        filename: at('app/HomeShell.tsx'),
        code: "import { P } from '../parent/P'",
      },
      {
        name: 'a feature reaches another',
        filename: at('child/work.ts'),
        code: "import { c } from '../update/check'",
      },
      {
        name: 'a feature reaches ui',
        filename: at('parent/Chat.tsx'),
        code: "import { Page } from '../ui/Page'",
      },
      {
        name: 'ui reaches platform',
        filename: at('ui/screens.tsx'),
        code: "import { l } from '../platform/lifecycle'",
      },
      {
        name: 'ui reaches data',
        filename: at('ui/Banner.tsx'),
        code: "import { o } from '../data/connection'",
      },
      {
        name: 'platform reaches data',
        filename: at('platform/x/index.ts'),
        code: "import { flag } from '../../data/readers'",
      },
      {
        name: 'platform reaches config',
        filename: at('platform/update/uri.ts'),
        code: "import { d } from '../../config'",
      },
      { name: 'data reaches config', filename: at('data/db.ts'), code: "import { s } from '../config'" },
      {
        name: 'within one folder',
        filename: at('platform/local/index.tsx'),
        code: "import { s } from '../sides'",
      },
      { name: 'a package', filename: at('data/db.ts'), code: "import { ref } from 'firebase/database'" },
      {
        name: 'a test reaches up',
        filename: at('ui/screens.test.tsx'),
        code: "import { K } from '../app/KavroApp'",
      },
      { name: 'the entry', filename: at('main.tsx'), code: "import { K } from './app/KavroApp'" },
      {
        name: 'outside src/',
        filename: resolve(src, '../e2e/phone.ts'),
        code: "import { x } from '../src/app/x'",
      },
    ],
    invalid: [
      refused(
        'a feature reaches app',
        'parent/Chat.tsx',
        "import { H } from '../app/H'",
        'parent',
        'app',
        '../app/H',
      ),
      refused(
        'ui reaches a feature',
        'ui/Page.tsx',
        "import { c } from '../parent/c'",
        'ui',
        'parent',
        '../parent/c',
      ),
      refused(
        'platform reaches ui',
        'platform/scanner/View.tsx',
        "import { GREY } from '../../ui/palette'",
        'platform',
        'ui',
        '../../ui/palette',
      ),
      refused(
        'data reaches platform, by a type-only import',
        'data/auth.ts',
        "import type { G } from '../platform/googleSignIn'",
        'data',
        'platform',
        '../platform/googleSignIn',
      ),
      refused(
        'data reaches ui, by a re-export',
        'data/live.ts',
        "export { useMounted } from '../ui/useMounted'",
        'data',
        'ui',
        '../ui/useMounted',
      ),
      refused(
        'a module of src/ itself reaches data',
        'config.ts',
        "export * from './data/paths'",
        '(root)',
        'data',
        './data/paths',
      ),
      refused(
        'platform reaches a feature by a dynamic import',
        'platform/local/index.tsx',
        "void import('../../child/services')",
        'platform',
        'child',
        '../../child/services',
      ),
    ],
  })
})

describe('platform-entry', () => {
  const inside = (facility: string, source: string) => ({ messageId: 'inside', data: { facility, source } })
  tester.run('kavro/platform-entry', platformEntry, {
    valid: [
      {
        name: 'the index',
        filename: at('child/p.ts'),
        code: "import { d } from '../platform/deviceControl'",
      },
      {
        name: 'the index by name',
        filename: at('ui/S.tsx'),
        code: "import { s } from '../platform/scanner/index'",
      },
      {
        name: 'inside platform',
        filename: at('platform/local/index.tsx'),
        code: "import { d } from '../deviceControl/local'",
      },
      {
        name: 'a test',
        filename: at('child/p.test.ts'),
        code: "import { s } from '../platform/deviceControl/local'",
      },
    ],
    invalid: [
      {
        name: 'a side',
        filename: at('child/p.ts'),
        code: "import { s } from '../platform/deviceControl/local'",
        errors: [inside('deviceControl', '../platform/deviceControl/local')],
      },
      {
        name: 'a definition, by a type-only import',
        filename: at('update/install.ts'),
        code: "import type { U } from '../platform/update/definitions'",
        errors: [inside('update', '../platform/update/definitions')],
      },
    ],
  })
})
