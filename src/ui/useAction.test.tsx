import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { ToastHost } from './toast'
import { useAction, type Action, type RunOptions } from './useAction'

function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Deferred = ReturnType<typeof deferred<void>>

/** A screen with one action and a button that the busy flag disables; the test starts runs through `action`. */
function setUp(prefix?: string, concurrent = false) {
  let action!: Action
  let hide!: () => void
  function ActionScreen() {
    action = useAction(prefix, { concurrent })
    return <button disabled={action.busy}>go</button>
  }
  function Host() {
    const [shown, setShown] = useState(true)
    hide = () => setShown(false)
    return <ToastHost>{shown && <ActionScreen />}</ToastHost>
  }
  render(<Host />)
  return {
    button: () => screen.getByRole('button', { name: 'go' }),
    /** Starts a run; its promise, awaited through `end`, settles when the run has ended. */
    start<T>(op: () => Promise<T>, options?: RunOptions<T>) {
      let done!: Promise<void>
      act(() => {
        done = action.run(op, options)
      })
      return done
    },
    end: (run: Promise<void>) => act(() => run),
    say: (text: string) => act(() => action.say(text)),
    hide: () => act(() => hide()),
  }
}

const message = () => screen.queryByRole('alert')?.textContent ?? null

describe('useAction', () => {
  it('is busy from the start of a run to its end, then hands the result on and shows the success message', async () => {
    const t = setUp('Нашуд: ')
    const op = deferred<number>()
    const onDone = vi.fn()
    const ended = t.start(() => op.promise, { onDone, success: 'Шуд' })
    expect(t.button()).toBeDisabled()
    expect(onDone).not.toHaveBeenCalled()
    op.resolve(7)
    await t.end(ended)
    expect(t.button()).toBeEnabled()
    expect(onDone).toHaveBeenCalledWith(7)
    expect(message()).toBe('Шуд')
  })

  it.each<[string, string | undefined, RunOptions<unknown>['failure'], () => unknown, string | null]>([
    [
      'the prefix and the error’s message',
      'Хориҷ нашуд: ',
      undefined,
      () => new Error('boom'),
      'Хориҷ нашуд: boom',
    ],
    ['the prefix and a thrown value’s text form', 'Хориҷ нашуд: ', undefined, () => 42, 'Хориҷ нашуд: 42'],
    ['nothing without a prefix', undefined, undefined, () => new Error('boom'), null],
    [
      'the run’s own text, without the prefix',
      'Хориҷ нашуд: ',
      (e) => `own ${String(e)}`,
      () => 'x',
      'own x',
    ],
    [
      'nothing when the run’s text is undefined',
      'Хориҷ нашуд: ',
      () => undefined,
      () => new Error('x'),
      null,
    ],
  ])('a failure shows %s and clears busy', async (_, prefix, failure, error, shown) => {
    const t = setUp(prefix)
    const op = deferred()
    const onDone = vi.fn()
    const ended = t.start(() => op.promise, { failure, onDone, success: 'Шуд' })
    expect(t.button()).toBeDisabled()
    op.reject(error())
    await t.end(ended)
    expect(t.button()).toBeEnabled()
    expect(onDone).not.toHaveBeenCalled()
    expect(message()).toBe(shown)
  })

  it('counts an operation that throws before its first wait as a failure', async () => {
    const t = setUp('Нашуд: ')
    await t.end(
      t.start(() => {
        throw new Error('at once')
      }),
    )
    expect(message()).toBe('Нашуд: at once')
    expect(t.button()).toBeEnabled()
  })

  it('refuses a second run while one is under way, and takes the next one after it', async () => {
    const t = setUp()
    const first = deferred()
    const second = vi.fn(async () => {})
    const ended = t.start(() => first.promise)
    await t.end(t.start(second))
    expect(second).not.toHaveBeenCalled()
    expect(t.button()).toBeDisabled()
    first.resolve()
    await t.end(ended)
    await t.end(t.start(second))
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a concurrent action lets runs overlap and stays busy until the last one ends', async () => {
    const t = setUp(undefined, true)
    const first = deferred<string>()
    const second = deferred<string>()
    const done: string[] = []
    const endFirst = t.start(() => first.promise, { onDone: (v) => done.push(v) })
    const endSecond = t.start(() => second.promise, { onDone: (v) => done.push(v) })
    second.resolve('b')
    await t.end(endSecond)
    expect(t.button()).toBeDisabled()
    first.resolve('a')
    await t.end(endFirst)
    expect(t.button()).toBeEnabled()
    // In the order the runs finish: the last one has the last word.
    expect(done).toEqual(['b', 'a'])
  })

  it.each([
    ['success', (op: Deferred) => op.resolve()],
    ['failure', (op: Deferred) => op.reject(new Error('late'))],
  ])('after the screen has gone, a run’s %s shows nothing and hands nothing on', async (_, settle) => {
    const t = setUp('Нашуд: ')
    const op = deferred()
    const onDone = vi.fn()
    const ended = t.start(() => op.promise, { onDone, success: 'Шуд' })
    await t.hide()
    settle(op)
    await t.end(ended)
    expect(onDone).not.toHaveBeenCalled()
    expect(message()).toBeNull()
  })

  it('starts nothing once the screen has gone', async () => {
    const t = setUp('Нашуд: ')
    await t.hide()
    const op = vi.fn(async () => {})
    await t.end(t.start(op))
    expect(op).not.toHaveBeenCalled()
  })

  it('says a message outside a run without touching busy', async () => {
    const t = setUp('Нашуд: ')
    await t.say('Аввал почтаро нависед')
    expect(message()).toBe('Аввал почтаро нависед')
    expect(t.button()).toBeEnabled()
  })
})
