import { describe, expect, it } from 'vitest'
import {
  entryOf,
  entryState,
  historyStep,
  initialHistory,
  type HistoryEvent,
  type HistoryState,
  type TopScreen,
} from './screenHistory'

const STACK = 'this-stack'

/**
 * The model between a stack of screens and a browser history: the browser carries out a traversal the model asks
 * for only when `land` is called, as a real one does some time later, and tells of it with a popstate.
 */
class Harness {
  state: HistoryState = initialHistory
  screens: TopScreen[] = []
  /** The browser's entries (their states) and where it stands. */
  entries: unknown[]
  at: number
  /** The traversals asked for, by delta, and those not yet carried out. */
  traversals: number[] = []
  private queued: number[] = []
  private endOfTask = false
  private nextId = 1

  constructor(entries: unknown[] = [null], at = entries.length - 1) {
    this.entries = entries
    this.at = at
  }

  private tell(event: HistoryEvent) {
    const step = historyStep(this.state, event)
    this.state = step.state
    for (const effect of step.effects)
      if (effect.do === 'push') {
        this.entries.splice(this.at + 1, Infinity, entryState(STACK, effect.id))
        this.at += 1
      } else if (effect.do === 'go') {
        this.traversals.push(effect.delta)
        this.queued.push(effect.delta)
      } else if (effect.do === 'atEndOfTask') this.endOfTask = true
      else this.screens = this.screens.filter((s) => s.id !== effect.id)
  }

  private moved(delta: number) {
    this.at = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1)
    this.tell({ kind: 'popped', entry: entryOf(this.entries[this.at], STACK), top: this.screens.at(-1) })
  }

  open(keepOnBack = false) {
    const id = this.nextId++
    this.screens.push({ id, keepOnBack })
    this.tell({ kind: 'opened', id })
  }

  /** Closed by its own code. */
  close(id: number) {
    this.screens = this.screens.filter((s) => s.id !== id)
    this.tell({ kind: 'closed', id })
  }

  /** The task ends, and the browser carries out every traversal asked for. */
  land() {
    if (this.endOfTask) {
      this.endOfTask = false
      this.tell({ kind: 'endOfTask' })
    }
    while (this.queued.length > 0) this.moved(this.queued.shift()!)
  }

  back() {
    this.moved(-1)
    this.land()
  }

  forward() {
    this.moved(1)
    this.land()
  }

  /** The screens open, and the screens whose entries lie up to where the browser stands. */
  get seen() {
    return {
      open: this.screens.map((s) => s.id),
      history: this.entries.slice(1, this.at + 1).map((e) => entryOf(e, STACK) ?? 'other'),
    }
  }
}

type Case = [name: string, steps: (h: Harness) => void, open: number[], history: (number | 'other')[]]

describe('screen history', () => {
  it.each<Case>([
    [
      'every screen opened pushes its entry',
      (h) => {
        h.open()
        h.open()
      },
      [1, 2],
      [1, 2],
    ],
    [
      "the browser's back closes the top screen",
      (h) => {
        h.open()
        h.open()
        h.back()
      },
      [1],
      [1],
    ],
    [
      'forward into the entry of a closed screen is undone and opens nothing',
      (h) => {
        h.open()
        h.open()
        h.back()
        h.forward()
      },
      [1],
      [1],
    ],
    [
      'a screen closed by its code takes its entry back',
      (h) => {
        h.open()
        h.open()
        h.close(2)
        h.land()
      },
      [1],
      [1],
    ],
    [
      'screens closed at once take their entries back together',
      (h) => {
        h.open()
        h.open()
        h.open()
        h.close(3)
        h.close(2)
        h.land()
        expect(h.traversals).toEqual([-2])
        expect(h.seen).toEqual({ open: [1], history: [1] })
        // The traversal's popstate was the last of ours: the next back is the user's.
        h.back()
      },
      [],
      [],
    ],
    [
      'a screen opened while entries are taken back is pushed once they are',
      (h) => {
        h.open()
        h.open()
        h.close(2)
        h.open()
        expect(h.seen.history).toEqual([1, 2])
        h.land()
      },
      [1, 3],
      [1, 3],
    ],
    [
      'a screen opened and closed while entries are taken back leaves no entry',
      (h) => {
        h.open()
        h.open()
        h.close(2)
        h.open()
        h.close(3)
        h.land()
        expect(h.traversals).toEqual([-1])
      },
      [1],
      [1],
    ],
    [
      'a screen kept on back stays open and gets its entry again',
      (h) => {
        h.open(true)
        h.back()
      },
      [1],
      [1],
    ],
    [
      'back with nothing open does nothing',
      (h) => {
        h.open()
        h.back()
        h.back()
      },
      [],
      [],
    ],
  ])('%s', (_, steps, open, history) => {
    const h = new Harness()
    steps(h)
    h.land()
    expect(h.seen).toEqual({ open, history })
  })

  it('after a reload, the entries of the stack before are not its own: forward and back open and close nothing', () => {
    const before = [null, entryState('stack-before', 1), entryState('stack-before', 2)]
    const h = new Harness(before, 1)
    h.forward()
    expect(h.seen).toEqual({ open: [], history: ['other', 'other'] })
    h.open()
    // The new screen's entry replaces the ones ahead.
    expect(h.seen).toEqual({ open: [1], history: ['other', 'other', 1] })
    h.back()
    h.back()
    expect(h.seen).toEqual({ open: [], history: ['other'] })
    expect(h.traversals).toEqual([])
  })

  it.each<[unknown, number | undefined]>([
    [entryState(STACK, 3), 3],
    [entryState('another', 3), undefined],
    [{ kavroScreen: '3', kavroStack: STACK }, undefined],
    [null, undefined],
    ['kavroScreen', undefined],
  ])('entryOf(%j) = %s', (state, id) => {
    expect(entryOf(state, STACK)).toBe(id)
  })
})
