import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import type { SxProps, Theme } from '@mui/material/styles'
import { lifecycle } from '../platform/lifecycle'
import { WHITE } from './palette'
import type { HistoryEvent } from './screenHistory'
import { useScreenHistory } from './useScreenHistory'
import { useMounted } from './useMounted'
import { ViewBoundary } from './ViewBoundary'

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
  /** The screen drawn on top; null for a step back within the screen below (useBackSteps), drawn by it. */
  node: ReactNode
  finish: (result: unknown) => void
}

interface StackApi {
  push(owner: symbol, render: (close: Close<unknown>) => ReactNode, options: OpenOptions): Promise<unknown>
  closeOwned(owner: symbol): void
  /** The screens of `from` become screens of `to`. */
  adopt(from: symbol, to: symbol): void
}

const StackContext = createContext<StackApi | null>(null)
/** Whether any screen is open on top. */
const CoveredContext = createContext(false)

interface Keeper {
  /** Takes over the screens of an opener that leaves the tree; false when they are to close. */
  take(owner: symbol): boolean
}

const KeeperContext = createContext<Keeper | null>(null)

/**
 * Screens opened on top of the app. The top one closes by its own back arrow, Android's back button or the
 * browser's back button, unless it is kept on back; every open screen holds one browser history entry, and the
 * forward button opens nothing again. No transition animation. An overlay (a dialog) leaves the screen below it
 * in view.
 */
export function ScreenStack({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([])
  const entriesRef = useRef<Entry[]>([])
  const nextId = useRef(1)
  const [stackId] = useState(() => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`)
  const topEntry = useCallback(() => entriesRef.current.at(-1), [])

  // The entry goes; `fromHistory` when the browser has already left its history entry.
  const drop = useCallback(
    (id: number, result: unknown, fromHistory: boolean, tell?: (e: HistoryEvent) => void) => {
      const entry = entriesRef.current.find((e) => e.id === id)
      if (!entry) return
      entriesRef.current = entriesRef.current.filter((e) => e.id !== id)
      setEntries(entriesRef.current)
      if (!fromHistory) tell?.({ kind: 'closed', id })
      entry.finish(result)
    },
    [],
  )
  const closeTop = useCallback((id: number) => drop(id, undefined, true), [drop])
  const tell = useScreenHistory(stackId, topEntry, closeTop)
  const remove = useCallback((id: number, result: unknown) => drop(id, result, false, tell), [drop, tell])

  useEffect(() => {
    const stopBack = lifecycle.onBackButton(() => {
      const top = entriesRef.current[entriesRef.current.length - 1]
      if (top?.keepOnBack) return
      if (top) remove(top.id, undefined)
      else lifecycle.leaveApp()
    })
    return stopBack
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
            remove(id, result)
          }
          const finish = (result: unknown) => {
            done = true
            resolve(result)
          }
          tell({ kind: 'opened', id })
          entriesRef.current = [...entriesRef.current, { ...options, id, owner, node: render(close), finish }]
          setEntries(entriesRef.current)
        })
      },
      closeOwned(owner) {
        for (const e of [...entriesRef.current].reverse()) if (e.owner === owner) remove(e.id, undefined)
      },
      adopt(from, to) {
        entriesRef.current = entriesRef.current.map((e) => (e.owner === from ? { ...e, owner: to } : e))
      },
    }),
    [remove, tell],
  )

  const drawn = entries.filter((e) => e.node !== null)
  // A screen that fails shows its notice in its place, and can be closed from there.
  const guarded = (e: Entry, sx?: SxProps<Theme>) => (
    <ViewBoundary onClose={() => remove(e.id, undefined)} sx={sx}>
      {e.node}
    </ViewBoundary>
  )
  return (
    <StackContext.Provider value={api}>
      <CoveredContext.Provider value={drawn.length > 0}>{children}</CoveredContext.Provider>
      {drawn.map((e, i) =>
        // A dialog draws itself and its backdrop over what lies below; its notice takes the whole screen.
        e.overlay ? (
          <Fragment key={e.id}>{guarded(e, overlayNotice)}</Fragment>
        ) : (
          <div
            key={e.id}
            data-screen-layer={i + 1}
            style={{
              position: 'fixed',
              inset: 0,
              // A screen opened from a dialog lies above the dialog (the toolkit's dialogs sit at 1300).
              zIndex: (drawn.slice(0, i).some((b) => b.overlay) ? 1300 : 1200) + i,
              background: WHITE,
              overflow: 'auto',
            }}
          >
            {guarded(e)}
          </div>
        ),
      )}
    </StackContext.Provider>
  )
}

const overlayNotice: SxProps<Theme> = { position: 'fixed', inset: 0, zIndex: 1300, bgcolor: WHITE }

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
  const keeper = useContext(KeeperContext)
  const [owner] = useState(() => Symbol('screen owner'))
  useEffect(
    () => () => {
      if (!keeper?.take(owner)) api.closeOwned(owner)
    },
    [api, keeper, owner],
  )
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

/** Whether screens are open on top of the app, covering what is below them. */
export function useCoveredByScreens(): boolean {
  return useContext(CoveredContext)
}

/**
 * Around a part of the app that can be replaced while screens it opened are on top. While `keep` is set, screens
 * whose opener leaves the tree stay open, held here; they close when `keep` is cleared or the keeper leaves the
 * tree. Without `keep` screens close with their opener as everywhere else.
 */
export function ScreenKeeper({ keep, children }: { keep: boolean; children: ReactNode }) {
  const api = useContext(StackContext)
  if (!api) throw new Error('ScreenKeeper outside ScreenStack')
  const [self] = useState(() => Symbol('kept screens'))
  const keeping = useRef(false)
  // A layout effect: it has run before the openers removed in the same commit let go of their screens.
  useLayoutEffect(() => {
    keeping.current = keep
    if (!keep) api.closeOwned(self)
  }, [api, keep, self])
  useLayoutEffect(
    () => () => {
      keeping.current = false
      api.closeOwned(self)
    },
    [api, self],
  )
  const keeper = useMemo<Keeper>(
    () => ({
      take(owner) {
        if (!keeping.current) return false
        api.adopt(owner, self)
        return true
      },
    }),
    [api, self],
  )
  return <KeeperContext.Provider value={keeper}>{children}</KeeperContext.Provider>
}

/**
 * Steps within one screen that back leaves one at a time, as it closes screens opened on top: every step
 * above 0 holds one entry in the stack (a browser history entry, nothing drawn), so the browser's back button
 * and Android's run `back` from step `step` and, at step 0, do what they do with nothing open (leave the app).
 * The screen moves `step` by its own buttons too; entries follow it.
 */
export function useBackSteps(step: number, back: () => void): void {
  const screens = useScreens()
  const held = useRef<Close<void>[]>([])
  const backNow = useRef(back)
  const mounted = useMounted()
  useEffect(() => {
    backNow.current = back
  })
  useEffect(() => {
    while (held.current.length < step) {
      let close: Close<void> = () => {}
      const closed = screens.open<void>((c) => {
        close = c
        return null
      })
      const entry = close
      held.current.push(entry)
      // Closed by a back action: this entry is the top one. Closed by the code below: already dropped.
      void closed.then(() => {
        if (!held.current.includes(entry)) return
        held.current = held.current.filter((e) => e !== entry)
        if (mounted.current) backNow.current()
      })
    }
    while (held.current.length > step) held.current.pop()!()
  }, [step, screens, mounted])
}
