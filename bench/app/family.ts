// A parent and one child, signed up in the Auth emulator and seeded as one family, for a bench of its own.
import { seedFamily } from '../../e2e/family'
import { signUp } from '../../tools/accounts'
import type { AppBenchContext } from './context'

export interface BenchFamily {
  parentUid: string
  childUid: string
  parentEmail: string
  childEmail: string
}

/** The parent "Bench" and the child "Сино" of `familyId`, their e-mail addresses named after `bench`. */
export async function benchFamily(
  ctx: AppBenchContext,
  bench: string,
  familyId: string,
): Promise<BenchFamily> {
  const parentEmail = `parent.${bench}.bench@kavro.test`
  const childEmail = `child.${bench}.bench@kavro.test`
  const [parentUid, childUid] = await Promise.all([
    signUp(ctx.app.backend.authPort, parentEmail),
    signUp(ctx.app.backend.authPort, childEmail),
  ])
  await seedFamily(ctx.owner, familyId, {
    parent: { uid: parentUid, displayName: 'Bench' },
    children: [{ uid: childUid, displayName: 'Сино' }],
  })
  return { parentUid, childUid, parentEmail, childEmail }
}
