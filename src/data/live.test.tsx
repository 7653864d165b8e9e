import { render, waitFor } from '@testing-library/react'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { beforeAll, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { quietly } from '../../test/quiet'
import { rulesWithScratch } from '../../test/rules'
import {
  childrenOf,
  keyedPath,
  useChildrenByChild,
  useLastByCreatedAt,
  useLastByKey,
  useOnce,
  useRecord,
  useRecords,
  valueOf,
  type PathOrNone,
} from './live'
import { paths } from './paths'

// The live core every record's hook is built on, against the local backend.

const file = fileClient('live')
const server = () => admin(file.ns)

beforeAll(async () => {
  await server().setRules(rulesWithScratch('open'))
  await createUserWithEmailAndPassword(file.client.auth, `live-${file.ns}@kavro.test`, 'secret-123')
})

const raw = valueOf((v: unknown) => v)
const keys = childrenOf((entries) => entries.map(([key]) => key))

/** Every answer a hook gives, in order, drawn as text (`-` for undefined); the hook is given `path`. */
function answers(use: (path: string) => unknown, path = '') {
  const seen: string[] = []
  function Probe({ path }: { path: string }) {
    const answer = use(path)
    const shown = answer === undefined ? '-' : JSON.stringify(answer)
    if (seen.at(-1) !== shown) seen.push(shown)
    return null
  }
  const view = render(<Probe path={path} />)
  return { seen, follow: (next: string) => view.rerender(<Probe path={next} />), stop: () => view.unmount() }
}

describe('the live core', () => {
  it('answers undefined until the first value, then each new value; a removed value is null', async () => {
    await server().set('open/a', { n: 1 })
    const { seen } = answers(() => useRecord('open/a', raw))
    await waitFor(() => expect(seen).toEqual(['-', '{"n":1}']))
    await server().set('open/a/n', 2)
    await waitFor(() => expect(seen.at(-1)).toBe('{"n":2}'))
    await server().remove('open/a')
    await waitFor(() => expect(seen.at(-1)).toBe('null'))
  })

  it.each<[string, PathOrNone]>([
    ['no path', undefined],
    ['a path the rules refuse', paths.protection('someone-else')],
    ['a path the client refuses', 'open/bad#key'],
  ])('answers undefined for %s', async (_, path) => {
    await server().set('open/marker', 1)
    await quietly(/permission_denied/, async () => {
      const { seen } = answers(() => [
        useRecord(path, raw),
        useRecord(paths.protection('someone-else'), raw, { failure: 'failed' }),
      ])
      // Once the refusal of the neighbour has come, the source has had its time to deliver.
      await waitFor(() => expect(seen.at(-1)).toBe('[null,"failed"]'))
      expect(seen.every((s) => s.startsWith('[null'))).toBe(true)
    })
  })

  it('reads the children of a node in the query order, a value that is not a map as none', async () => {
    await server().set('open/list', { b: { createdAt: 1 }, a: { createdAt: 3 }, c: { createdAt: 2 } })
    const { seen } = answers(() => useLastByCreatedAt('open/list', 2, keys))
    await waitFor(() => expect(seen.at(-1)).toBe('["c","a"]'))
    await server().set('open/list', 'text')
    await waitFor(() => expect(seen.at(-1)).toBe('[]'))
  })

  it('follows the new path when its path changes, answering undefined until it delivers', async () => {
    await server().set('open/one', 1)
    await server().set('open/two', 2)
    const { seen, follow } = answers((path) => useRecord(path, raw), 'open/one')
    await waitFor(() => expect(seen).toEqual(['-', '1']))
    follow('open/two')
    await waitFor(() => expect(seen).toEqual(['-', '1', '-', '2']))
  })

  it.each<[string, (path: string) => unknown]>([
    ['one record', (path) => useRecord(path, raw)],
    ['a list of records', (path) => useRecords([path], raw)[0]],
  ])(
    'a hook coming to a node that %s already follows is drawn with its value at once, and follows it on',
    async (_, first) => {
      await server().set('open/held', { n: 1 })
      const follower = answers(first, 'open/held')
      await waitFor(() => expect(follower.seen.at(-1)).toBe('{"n":1}'))
      const late = answers((path) => useRecord(path, raw), 'open/held')
      expect(late.seen).toEqual(['{"n":1}'])
      await server().set('open/held/n', 2)
      await waitFor(() => expect(late.seen).toEqual(['{"n":1}', '{"n":2}']))

      // Once no hook follows the node, what it held is forgotten: a new one waits for its own first value.
      late.stop()
      follower.stop()
      const fresh = answers((path) => useRecord(path, raw), 'open/held')
      expect(fresh.seen).toEqual(['-'])
      await waitFor(() => expect(fresh.seen).toEqual(['-', '{"n":2}']))
      fresh.stop()
    },
  )

  it.each<[string, unknown[], string | undefined]>([
    ['keys', ['fam', 'kid'], 'conversations/fam/kid/messages'],
    ['a missing key', ['fam', undefined], undefined],
    ['an empty key', ['', 'kid'], undefined],
    ['a key with a slash', ['fam', 'a/b'], undefined],
    ['a key that is no text', [7, 'kid'], undefined],
  ])('keyedPath with %s', (_, keys, path) => {
    expect(keyedPath(paths.messages, ...keys)).toBe(path)
  })
})

/** A child's `n` as read, none for one without a number. */
const readN = (key: string, value: unknown) => {
  const n = (value as { n?: unknown } | null)?.n
  return typeof n === 'number' ? `${key}:${n}` : undefined
}
const byN = (a: string, b: string) => Number(a.split(':')[1]) - Number(b.split(':')[1])

describe('a node followed child by child', () => {
  it('answers the children there at the start at once, in order, then each one added or removed', async () => {
    await server().set('open/day', { a: { n: 3 }, b: { n: 1 }, bad: { n: 'x' }, c: { n: 2 } })
    const { seen } = answers(() => useChildrenByChild('open/day', readN, byN))
    // One answer for the start, not one per child.
    await waitFor(() => expect(seen).toEqual(['-', '["b:1","c:2","a:3"]']))
    await server().set('open/day/d', { n: 0 })
    await waitFor(() => expect(seen.at(-1)).toBe('["d:0","b:1","c:2","a:3"]'))
    await server().set('open/day/e', { n: 9 })
    await waitFor(() => expect(seen.at(-1)).toBe('["d:0","b:1","c:2","a:3","e:9"]'))
    await server().remove('open/day/c')
    await waitFor(() => expect(seen.at(-1)).toBe('["d:0","b:1","a:3","e:9"]'))
  })

  it('answers an empty list for a node without children, and undefined for a refused one', async () => {
    await quietly(/permission_denied/, async () => {
      const { seen } = answers(() => [
        useChildrenByChild('open/nothing-here', readN, byN),
        useChildrenByChild(paths.history('someone-else'), readN, byN) ?? 'none',
      ])
      await waitFor(() => expect(seen.at(-1)).toBe('[[],"none"]'))
    })
  })

  it('follows the new path when its path changes', async () => {
    await server().set('open/d1', { a: { n: 1 } })
    await server().set('open/d2', { b: { n: 2 } })
    const { seen, follow } = answers((path) => useChildrenByChild(path, readN, byN), 'open/d1')
    await waitFor(() => expect(seen.at(-1)).toBe('["a:1"]'))
    follow('open/d2')
    await waitFor(() => expect(seen.slice(-2)).toEqual(['-', '["b:2"]']))
  })
})

// The client hashes its cached value of a path when it asks the server for it, and that hash throws on a text
// that ends in half a surrogate pair: a subscription under a query that holds one cannot be set up.
describe('a subscription the client cannot set up', () => {
  it.each<[string, string, (path: string) => unknown, unknown, string]>([
    ['a record', 'record', (path) => useRecord(path, raw), { t: 'x\ud83d' }, '5'],
    ['records', 'records', (path) => useRecords([path], raw), { t: 'x\ud83d' }, '[5]'],
    [
      'children one by one',
      'children',
      (path) => useChildrenByChild(path, readN, byN),
      { a: { n: 1, t: 'x\ud83d' } },
      '[]',
    ],
  ])('of %s answers as failed, and the next one follows the server', async (_, node, use, cached, plain) => {
    const path = `open/${node}-week/day`
    await server().set(path, cached)
    const week = answers(() => useLastByKey(`open/${node}-week`, 7, raw))
    await waitFor(() => expect(week.seen.at(-1)).toBe(JSON.stringify({ day: cached })))
    const first = answers(use, path)
    await new Promise((r) => setTimeout(r, 200))
    expect(first.seen.filter((s) => s !== '-' && s !== '[null]')).toEqual([])
    first.stop()
    await server().set(path, 5)
    await waitFor(() => expect(week.seen.at(-1)).toBe('{"day":5}'))
    // A view left behind by the first would answer its stale value here, and never the new one.
    const next = answers(use, path)
    await waitFor(() => expect(next.seen.at(-1)).toBe(plain))
    next.stop()
    week.stop()
  })
})

describe('a value read once', () => {
  it('answers the value and keeps it while the node changes; a new path reads again', async () => {
    await server().set('open/once', 1)
    await server().set('open/twice', 2)
    const { seen, follow } = answers((path) => useOnce(path, raw), 'open/once')
    await waitFor(() => expect(seen).toEqual(['-', '1']))
    await server().set('open/once', 5)
    await new Promise((r) => setTimeout(r, 200))
    expect(seen).toEqual(['-', '1'])
    follow('open/twice')
    await waitFor(() => expect(seen).toEqual(['-', '1', '-', '2']))
  })
})
