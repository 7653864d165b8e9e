import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from './Page'
import { ScreenStack, useBackSteps, useScreens, type Close } from './screens'
import { TOAST_MS, ToastHost, useToast } from './toast'

// Android's back button, pressed by the test.
const back = vi.hoisted(() => ({ listeners: new Set<() => void>(), leaveApp: vi.fn() }))
vi.mock('../platform/lifecycle', () => ({
  lifecycle: {
    onResume: () => () => {},
    onPause: () => () => {},
    onBackButton: (l: () => void) => {
      back.listeners.add(l)
      return () => back.listeners.delete(l)
    },
    leaveApp: back.leaveApp,
  },
}))
const pressAndroidBack = () => act(() => back.listeners.forEach((l) => l()))

function Detail({ n, close }: { n: number; close: Close<string> }) {
  const [typed, setTyped] = useState('')
  const toast = useToast()
  return (
    <Page title={`Экран ${n}`} onBack={() => close()}>
      <input aria-label={`input ${n}`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => close(`done ${n}`)}>done {n}</button>
      <button onClick={() => toast(`hello from ${n}`)}>toast {n}</button>
      <button onClick={() => setTimeout(() => toast(`late from ${n}`), 100)}>late toast {n}</button>
    </Page>
  )
}

let results: (string | undefined)[] = []

function Opener() {
  const { open } = useScreens()
  const show = (n: number, overlay = false) =>
    void open<string>((close) => <Detail n={n} close={close} />, { overlay }).then((r) => results.push(r))
  return (
    <div>
      <button onClick={() => show(1)}>open 1</button>
      <button onClick={() => show(2)}>open 2</button>
      <button onClick={() => show(3, true)}>open overlay</button>
    </div>
  )
}

function App({ withOpener = true }: { withOpener?: boolean }) {
  return (
    <ToastHost>
      <ScreenStack>{withOpener ? <Opener /> : <p>no opener</p>}</ScreenStack>
    </ToastHost>
  )
}

const layers = () => document.querySelectorAll('[data-screen-layer]').length

describe('screen stack', () => {
  beforeEach(() => {
    results = []
  })

  it('opens a screen on top and resolves with its result', async () => {
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    expect(screen.getByRole('heading', { name: 'Экран 1' })).toBeInTheDocument()
    expect(layers()).toBe(1)
    await user.click(screen.getByText('done 1'))
    await waitFor(() => expect(results).toEqual(['done 1']))
    expect(layers()).toBe(0)
  })

  it.each([
    ['the back arrow', async () => userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!)],
    ['the browser back button', async () => act(() => history.back())],
    ['Android back', async () => pressAndroidBack()],
  ])('%s closes only the top screen, with no result', async (_, pressBack) => {
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await user.type(screen.getByLabelText('input 1'), 'Салом')
    await user.click(screen.getByText('open 2'))
    expect(layers()).toBe(2)
    await pressBack()
    await waitFor(() => expect(layers()).toBe(1))
    expect(results).toEqual([undefined])
    // The screen below is the same instance, with its typed text.
    expect(screen.getByLabelText('input 1')).toHaveValue('Салом')
    await pressBack()
    await waitFor(() => expect(layers()).toBe(0))
    expect(results).toEqual([undefined, undefined])
  })

  it('an overlay leaves the screen below in view and closes by Android back like a screen', async () => {
    back.leaveApp.mockClear()
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await user.click(screen.getByText('open overlay'))
    // The overlay draws itself: no covering layer of its own, the screen below stays drawn.
    expect(screen.getByRole('heading', { name: 'Экран 3' })).toBeInTheDocument()
    expect(layers()).toBe(1)
    expect(screen.getByRole('heading', { name: 'Экран 1' })).toBeInTheDocument()
    await pressAndroidBack()
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Экран 3' })).toBeNull())
    expect(layers()).toBe(1)
    expect(results).toEqual([undefined])
    expect(back.leaveApp).not.toHaveBeenCalled()
  })

  it('keeps one history entry per open screen; a screen closed by code gives its entry back', async () => {
    const user = userEvent.setup()
    render(<App />)
    const ours = () => (history.state as Record<string, unknown> | null)?.kavroScreen !== undefined
    await user.click(screen.getByText('open 1'))
    expect(ours()).toBe(true)
    await user.click(screen.getByText('done 1'))
    await waitFor(() => expect(ours()).toBe(false))
    // Closed by code and at once another opened: the browser's back button closes the new one.
    await user.click(screen.getByText('open 1'))
    await user.click(screen.getByText('done 1'))
    await user.click(screen.getByText('open 2'))
    await waitFor(() => expect(layers()).toBe(1))
    await act(() => history.back())
    await waitFor(() => expect(layers()).toBe(0))
    await waitFor(() => expect(ours()).toBe(false))
    expect(results).toEqual(['done 1', 'done 1', undefined])
  })

  it('after a reload the history entries of the earlier page count as older, not as forward', async () => {
    const user = userEvent.setup()
    // The earlier page's screens left their entries, numbered from 1 like the new page's.
    for (const id of [1, 2, 3]) history.pushState({ kavroScreen: id, kavroStack: 'earlier page' }, '')
    render(<App />)
    await user.click(screen.getByText('open 2'))
    expect(layers()).toBe(1)
    await act(() => history.back())
    await waitFor(() => expect(layers()).toBe(0))
    expect(results).toEqual([undefined])
    // Back to where the test began, below the earlier page's entries.
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
    history.go(-3)
    await act(() => landed)
  })

  it('Android back with no screen open leaves the app', async () => {
    const user = userEvent.setup()
    back.leaveApp.mockClear()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await pressAndroidBack()
    await waitFor(() => expect(layers()).toBe(0))
    expect(back.leaveApp).not.toHaveBeenCalled()
    await pressAndroidBack()
    expect(back.leaveApp).toHaveBeenCalledTimes(1)
  })

  it('draws an overlay over the screen below; one kept on back stays through both back buttons', async () => {
    const user = userEvent.setup()
    function Notice() {
      const { open } = useScreens()
      const show = (keepOnBack: boolean) =>
        void open<string>(
          (close) => (
            <div role="alertdialog" aria-label="notice">
              <button onClick={() => close('ok')}>ok</button>
            </div>
          ),
          { overlay: true, keepOnBack },
        ).then((r) => results.push(r))
      return (
        <>
          <button onClick={() => show(true)}>kept</button>
          <button onClick={() => show(false)}>plain</button>
        </>
      )
    }
    render(
      <ToastHost>
        <ScreenStack>
          <Notice />
        </ScreenStack>
      </ToastHost>,
    )
    back.leaveApp.mockClear()
    await user.click(screen.getByText('kept'))
    expect(screen.getByRole('alertdialog')).toBeInTheDocument()
    expect(layers()).toBe(0)
    expect(screen.getByText('plain')).toBeVisible()
    await pressAndroidBack()
    await act(() => history.back())
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(screen.getByRole('alertdialog')).toBeInTheDocument()
    expect(back.leaveApp).not.toHaveBeenCalled()
    // Its history entry was given back: closing it by code returns to where the page was.
    await user.click(screen.getByText('ok'))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    await user.click(screen.getByText('plain'))
    await pressAndroidBack()
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(results).toEqual(['ok', undefined])
  })

  it('closes the screens of an opener that leaves the tree', async () => {
    const user = userEvent.setup()
    const { rerender } = render(<App />)
    await user.click(screen.getByText('open 1'))
    expect(layers()).toBe(1)
    rerender(<App withOpener={false} />)
    await waitFor(() => expect(layers()).toBe(0))
    expect(results).toEqual([undefined])
  })
})

/** A screen in three steps, with its own buttons as well. */
function Steps() {
  const [step, setStep] = useState(0)
  useBackSteps(step, () => setStep((s) => s - 1))
  return (
    <div>
      <p>step {step}</p>
      <button onClick={() => setStep((s) => s + 1)}>forward</button>
      <button onClick={() => setStep((s) => s - 1)}>previous</button>
    </div>
  )
}

function StepsApp({ shown = true }: { shown?: boolean }) {
  return (
    <ToastHost>
      <ScreenStack>{shown ? <Steps /> : <p>gone</p>}</ScreenStack>
    </ToastHost>
  )
}

/** The history entries of ours above the page's own. */
const ourEntries = () => (history.state as Record<string, unknown> | null)?.kavroScreen !== undefined

describe('steps within a screen', () => {
  beforeEach(() => {
    back.leaveApp.mockClear()
    history.replaceState(null, '')
  })

  it.each([
    ['the browser back button', async () => act(() => history.back())],
    ['Android back', async () => pressAndroidBack()],
  ])('%s goes back one step at a time, drawing nothing on top', async (_, pressBack) => {
    const user = userEvent.setup()
    render(<StepsApp />)
    await user.click(screen.getByText('forward'))
    await user.click(screen.getByText('forward'))
    expect(screen.getByText('step 2')).toBeInTheDocument()
    expect(layers()).toBe(0)
    await pressBack()
    await screen.findByText('step 1')
    await pressBack()
    await screen.findByText('step 0')
    await waitFor(() => expect(ourEntries()).toBe(false))
    expect(back.leaveApp).not.toHaveBeenCalled()
  })

  it('the browser’s forward button neither moves a step nor breaks the next back', async () => {
    const user = userEvent.setup()
    render(<StepsApp />)
    await user.click(screen.getByText('forward'))
    await user.click(screen.getByText('forward'))
    await act(() => history.back())
    await screen.findByText('step 1')
    await act(() => history.forward())
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.getByText('step 1')).toBeInTheDocument()
    await act(() => history.back())
    await screen.findByText('step 0')
    await waitFor(() => expect(ourEntries()).toBe(false))
  })

  it('at the first step Android back leaves the app', async () => {
    const user = userEvent.setup()
    render(<StepsApp />)
    await user.click(screen.getByText('forward'))
    await pressAndroidBack()
    await screen.findByText('step 0')
    expect(back.leaveApp).not.toHaveBeenCalled()
    await pressAndroidBack()
    expect(back.leaveApp).toHaveBeenCalledTimes(1)
    expect(screen.getByText('step 0')).toBeInTheDocument()
  })

  it('the screen’s own buttons keep one entry per step; leaving the tree gives them back', async () => {
    const user = userEvent.setup()
    const { rerender } = render(<StepsApp />)
    await user.click(screen.getByText('forward'))
    await user.click(screen.getByText('forward'))
    await user.click(screen.getByText('previous'))
    await screen.findByText('step 1')
    await waitFor(() => expect(ourEntries()).toBe(true))
    // One back press now leaves step 1 for step 0, and the next finds nothing of ours.
    await act(() => history.back())
    await screen.findByText('step 0')
    await waitFor(() => expect(ourEntries()).toBe(false))

    await user.click(screen.getByText('forward'))
    await user.click(screen.getByText('forward'))
    await waitFor(() => expect(ourEntries()).toBe(true))
    rerender(<StepsApp shown={false} />)
    // Both entries go with one traversal, back to the page's own entry.
    await waitFor(() => expect(history.state).toBeNull())
  })
})

describe('transient messages', () => {
  it('a message shown before the message bar has loaded is shown once it has, for the whole time', async () => {
    vi.resetModules()
    const fresh = await import('./toast')
    function Early() {
      const toast = fresh.useToast()
      return <button onClick={() => toast('early')}>early</button>
    }
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
      render(
        <fresh.ToastHost>
          <Early />
        </fresh.ToastHost>,
      )
      await user.click(screen.getByText('early'))
      expect(
        await screen.findByText('early', { selector: '.MuiSnackbarContent-message' }),
      ).toBeInTheDocument()
      act(() => vi.advanceTimersByTime(fresh.TOAST_MS - 200))
      expect(screen.getByText('early', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument()
    } finally {
      vi.useRealTimers()
    }
  })

  it(`shows a message for ${TOAST_MS / 1000} s`, async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
      render(<App />)
      await user.click(screen.getByText('open 1'))
      await user.click(screen.getByText('toast 1'))
      expect(screen.getByText('hello from 1')).toBeInTheDocument()
      act(() => vi.advanceTimersByTime(TOAST_MS - 200))
      expect(screen.getByText('hello from 1')).toBeInTheDocument()
      act(() => vi.advanceTimersByTime(400))
      await waitFor(() => expect(screen.queryByText('hello from 1')).not.toBeInTheDocument())
    } finally {
      vi.useRealTimers()
    }
  })

  it('disappears when the screen that showed it leaves', async () => {
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await user.click(screen.getByText('toast 1'))
    expect(screen.getByText('hello from 1')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(screen.queryByText('hello from 1')).not.toBeInTheDocument())
  })

  it('is not shown when its screen left before the message was sent', async () => {
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await user.click(screen.getByText('late toast 1'))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await new Promise((r) => setTimeout(r, 250))
    expect(screen.queryByText('late from 1')).not.toBeInTheDocument()
  })

  it('a newer message replaces the one shown, and leaving an older screen keeps the newer one', async () => {
    const user = userEvent.setup()
    render(<App />)
    await user.click(screen.getByText('open 1'))
    await user.click(screen.getByText('open 2'))
    await user.click(screen.getAllByText('toast 2').at(-1)!)
    expect(screen.getByText('hello from 2')).toBeInTheDocument()
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!)
    await waitFor(() => expect(screen.queryByText('hello from 2')).not.toBeInTheDocument())
    await user.click(screen.getByText('toast 1'))
    expect(screen.getByText('hello from 1')).toBeInTheDocument()
  })
})
