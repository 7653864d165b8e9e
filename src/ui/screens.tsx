import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { lifecycle } from '../platform/lifecycle'
import { WHITE } from './palette'

export type Close<T> = (result?: T) => void

export interface OpenOptions {
  /** Drawn over what lies below instead of covering it (a dialog, which draws its own backdrop). */
  overlay?: boolean
  /** Back actions (Android's back button, the browser's back button) leave it open; only its own code closes it. */
  keepOnBack?: boolean
}

interface Entry extends OpenOptions {
  id: number
  owner: symbol
  node: ReactNode
  finish: (result: unknown) => void
}

interface StackApi {
  push(owner: symbol, render: (close: Close<unknown>) => ReactNode, options: OpenOptions): Promise<unknown>
  closeOwned(owner: symbol): void
}

const StackContext = createContext<StackApi | null>(null)

const HISTORY_KEY = 'kavroScreen'

/**
 * Screens opened on top of the app. The top one closes by its own back arrow, Android's back button or the
 * browser's back button, unless it is kept on back; every open screen holds one browser history entry. No
 * transition animation.
 */
export function ScreenStack({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([])
  const entriesRef = useRef<Entry[]>([])
  const nextId = useRef(1)
  // History entries still to be popped for screens closed by code, whose popstate is ours.
  const pendingPops = useRef(0)
  // Screens opened while such a pop is on its way: their entries are pushed once it has landed, since a
  // traversal started before a push would otherwise land behind the new entry.
  const unpushed = useRef<number[]>([])

  const pushEntry = useCallback((id: number) => {
    if (pendingPops.current > 0) unpushed.current.push(id)
    else history.pushState({ [HISTORY_KEY]: id }, '')
  }, [])

  const remove = useCallback((id: number, result: unknown, fromHistory: boolean) => {
    const entry = entriesRef.current.find((e) => e.id === id)
    if (!entry) return
    entriesRef.current = entriesRef.current.filter((e) => e.id !== id)
    setEntries(entriesRef.current)
    if (!fromHistory) {
      if (unpushed.current.includes(id)) unpushed.current = unpushed.current.filter((u) => u !== id)
      else {
        pendingPops.current += 1
        history.back()
      }
    }
    entry.finish(result)
  }, [])

  useEffect(() => {
    const onPop = () => {
      if (pendingPops.current > 0) {
        pendingPops.current -= 1
        if (pendingPops.current === 0) {
          const ids = unpushed.current
          unpushed.current = []
          ids.forEach((id) => history.pushState({ [HISTORY_KEY]: id }, ''))
        }
        return
      }
      const top = entriesRef.current[entriesRef.current.length - 1]
      // The browser has already left the entry of a screen kept on back: it gets one again.
      if (top?.keepOnBack) history.pushState({ [HISTORY_KEY]: top.id }, '')
      else if (top) remove(top.id, undefined, true)
    }
    window.addEventListener('popstate', onPop)
    const stopBack = lifecycle.onBackButton(() => {
      const top = entriesRef.current[entriesRef.current.length - 1]
      if (top?.keepOnBack) return
      if (top) remove(top.id, undefined, false)
      else lifecycle.leaveApp()
    })
    return () => {
      window.removeEventListener('popstate', onPop)
      stopBack()
    }
  }, [remove])

  const api = useMemo<StackApi>(
    () => ({
      push(owner, render, options) {
        return new Promise((resolve) => {
          const id = nextId.current++
          let done = false
          const close: Close<unknown> = (result) => {
            if (done) return
            done = true
            remove(id, result, false)
          }
          const finish = (result: unknown) => {
            done = true
            resolve(result)
          }
          pushEntry(id)
          entriesRef.current = [...entriesRef.current, { ...options, id, owner, node: render(close), finish }]
          setEntries(entriesRef.current)
        })
      },
      closeOwned(owner) {
        for (const e of [...entriesRef.current].reverse())
          if (e.owner === owner) remove(e.id, undefined, false)
      },
    }),
    [remove, pushEntry],
  )

  return (
    <StackContext.Provider value={api}>
      {children}
      {entries.map((e, i) =>
        e.overlay ? (
          <Fragment key={e.id}>{e.node}</Fragment>
        ) : (
          <div
            key={e.id}
            data-screen-layer={i + 1}
            style={{
              position: 'fixed',
              inset: 0,
              // A screen opened from a dialog lies above the dialog (the toolkit's dialogs sit at 1300).
              zIndex: (entries.slice(0, i).some((b) => b.overlay) ? 1300 : 1200) + i,
              background: WHITE,
              overflow: 'auto',
            }}
          >
            {e.node}
          </div>
        ),
      )}
    </StackContext.Provider>
  )
}

export interface Screens {
  open<T>(render: (close: Close<T>) => ReactNode, options?: OpenOptions): Promise<T | undefined>
}

/**
 * Opens screens on top and waits for their result (undefined when closed by a back action). Screens opened
 * through one hook close when the component that opened them leaves the tree.
 */
export function useScreens(): Screens {
  const api = useContext(StackContext)
  if (!api) throw new Error('useScreens outside ScreenStack')
  const [owner] = useState(() => Symbol('screen owner'))
  useEffect(() => () => api.closeOwned(owner), [api, owner])
  return useMemo(
    () => ({
      open<T>(render: (close: Close<T>) => ReactNode, options: OpenOptions = {}): Promise<T | undefined> {
        return api.push(owner, render as (close: Close<unknown>) => ReactNode, options) as Promise<
          T | undefined
        >
      },
    }),
    [api, owner],
  )
}
