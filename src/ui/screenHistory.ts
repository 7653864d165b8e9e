// The browser history of the screen stack, as a pure model: every open screen holds one history entry, a screen
// closed by its own code takes its entry back, and a traversal the browser makes by itself (its back or forward
// button) closes the top screen, or is undone when it leads into the entry of a screen closed before.

export interface HistoryState {
  /** Traversals on their way for screens closed by code: their popstates are ours. */
  pendingPops: number
  /**
   * Entries of screens closed by code in this task, taken back together by one traversal at its end: some
   * browsers carry out only one of several traversals asked for at once.
   */
  toPop: number
  /**
   * Screens opened while such a traversal is on its way: their entries are pushed once it has landed, since a
   * traversal started before a push would otherwise land behind the new entry.
   */
  unpushed: readonly number[]
}

export const initialHistory: HistoryState = { pendingPops: 0, toPop: 0, unpushed: [] }

/** The screen on top of the stack. */
export interface TopScreen {
  id: number
  /** Back actions leave it open. */
  keepOnBack?: boolean
}

export type HistoryEvent =
  /** A screen was opened; ids grow in the order screens are opened. */
  | { kind: 'opened'; id: number }
  /** A screen was closed by code (its own close, or its opener leaving). */
  | { kind: 'closed'; id: number }
  /** The end of the task in which screens were closed by code. */
  | { kind: 'endOfTask' }
  /** The browser moved to another entry: the id of the screen it names if it is this stack's, and the top screen. */
  | { kind: 'popped'; entry: number | undefined; top: TopScreen | undefined }

export type HistoryEffect =
  /** Push the entry of screen `id`. */
  | { do: 'push'; id: number }
  /** Traverse the history by `delta` entries. */
  | { do: 'go'; delta: number }
  /** Send `endOfTask` once the current task is over. */
  | { do: 'atEndOfTask' }
  /** Close screen `id`, whose entry the browser has already left. */
  | { do: 'close'; id: number }

export interface HistoryStep {
  state: HistoryState
  effects: HistoryEffect[]
}

export function historyStep(state: HistoryState, event: HistoryEvent): HistoryStep {
  switch (event.kind) {
    case 'opened':
      return state.pendingPops > 0
        ? { state: { ...state, unpushed: [...state.unpushed, event.id] }, effects: [] }
        : { state, effects: [{ do: 'push', id: event.id }] }
    case 'closed': {
      if (state.unpushed.includes(event.id))
        return { state: { ...state, unpushed: state.unpushed.filter((id) => id !== event.id) }, effects: [] }
      const first = state.toPop === 0
      return {
        state: { ...state, toPop: state.toPop + 1, pendingPops: state.pendingPops + (first ? 1 : 0) },
        effects: first ? [{ do: 'atEndOfTask' }] : [],
      }
    }
    case 'endOfTask':
      return { state: { ...state, toPop: 0 }, effects: [{ do: 'go', delta: -state.toPop }] }
    case 'popped': {
      if (state.pendingPops > 0) {
        const pendingPops = state.pendingPops - 1
        if (pendingPops > 0) return { state: { ...state, pendingPops }, effects: [] }
        return {
          state: { ...state, pendingPops, unpushed: [] },
          effects: state.unpushed.map((id) => ({ do: 'push', id })),
        }
      }
      const { entry, top } = event
      // The forward button, into the entry of a screen closed before: undone, nothing opens again.
      if (entry !== undefined && entry > (top?.id ?? 0))
        return { state: { ...state, pendingPops: 1 }, effects: [{ do: 'go', delta: -1 }] }
      if (!top) return { state, effects: [] }
      // The browser has already left the entry of a screen kept on back: it gets one again.
      if (top.keepOnBack) return { state, effects: [{ do: 'push', id: top.id }] }
      return { state, effects: [{ do: 'close', id: top.id }] }
    }
  }
}

const HISTORY_KEY = 'kavroScreen'
/** Which stack wrote an entry: ids start at 1 in every stack (a reload, a new root), so only ours compare. */
const STACK_KEY = 'kavroStack'

/** The history state of the entry of screen `id` of stack `stack`. */
export const entryState = (stack: string, id: number) => ({ [HISTORY_KEY]: id, [STACK_KEY]: stack })

/** The screen that a history state names, if stack `stack` wrote it. */
export function entryOf(state: unknown, stack: string): number | undefined {
  const entry = state as Record<string, unknown> | null
  const id = entry?.[STACK_KEY] === stack ? entry[HISTORY_KEY] : undefined
  return typeof id === 'number' ? id : undefined
}
