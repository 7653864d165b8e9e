import { useEffect, useMemo, useRef } from 'react'
import {
  entryOf,
  entryState,
  historyStep,
  initialHistory,
  type HistoryEffect,
  type HistoryEvent,
  type TopScreen,
} from './screenHistory'

/**
 * The browser history of one stack: `tell` hands the model an event and carries out what it asks; a traversal
 * the browser makes by itself reaches the model as `popped`, with the top screen as `top()` answers.
 */
export function useScreenHistory(
  stack: string,
  top: () => TopScreen | undefined,
  closeTop: (id: number) => void,
): (event: HistoryEvent) => void {
  const state = useRef(initialHistory)
  const tell = useMemo(() => {
    const perform = (effect: HistoryEffect) => {
      if (effect.do === 'push') history.pushState(entryState(stack, effect.id), '')
      else if (effect.do === 'go') history.go(effect.delta)
      else if (effect.do === 'atEndOfTask') queueMicrotask(() => tell({ kind: 'endOfTask' }))
      else closeTop(effect.id)
    }
    const tell = (event: HistoryEvent) => {
      const step = historyStep(state.current, event)
      state.current = step.state
      step.effects.forEach(perform)
    }
    return tell
  }, [stack, closeTop])
  useEffect(() => {
    const onPop = (e: PopStateEvent) => tell({ kind: 'popped', entry: entryOf(e.state, stack), top: top() })
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }, [tell, stack, top])
  return tell
}
