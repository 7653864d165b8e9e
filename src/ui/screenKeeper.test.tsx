import { fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { renderInApp } from '../../test/render'
import { Page } from './Page'
import { ScreenKeeper, useCoveredByScreens, useScreens } from './screens'

function Opener() {
  const { open } = useScreens()
  const covered = useCoveredByScreens()
  return (
    <div>
      <p>covered: {String(covered)}</p>
      <button
        onClick={() =>
          void open((close) => (
            <Page title="On top" onBack={() => close()}>
              <p>top screen</p>
            </Page>
          ))
        }
      >
        open
      </button>
    </div>
  )
}

/** The opener, or what replaces it, below a keeper. */
const below = (keep: boolean, opener: boolean) => (
  <ScreenKeeper keep={keep}>{opener ? <Opener /> : <p>replaced</p>}</ScreenKeeper>
)

const layers = () => document.querySelectorAll('[data-screen-layer]').length

beforeEach(() => history.replaceState(null, ''))

async function openOnTop(view: ReturnType<typeof renderInApp>, keep: boolean) {
  view.rerender(below(keep, true))
  fireEvent.click(screen.getByRole('button', { name: 'open' }))
  await screen.findByText('top screen')
  expect(screen.getByText('covered: true')).toBeInTheDocument()
}

describe('ScreenKeeper', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('keep %s in the render that replaces the opener: %i screen left on top', async (keep, left) => {
    const view = renderInApp(below(false, true))
    await openOnTop(view, false)
    view.rerender(below(keep, false))
    await waitFor(() => expect(layers()).toBe(left))
    expect(screen.getByText('replaced')).toBeInTheDocument()
  })

  it.each([
    ['keep is cleared', () => below(false, false)],
    ['the keeper leaves the tree', () => <p>gone</p>],
  ])('a held screen closes when %s', async (_, next) => {
    const view = renderInApp(below(false, true))
    await openOnTop(view, false)
    view.rerender(below(true, false))
    expect(layers()).toBe(1)
    view.rerender(next())
    await waitFor(() => expect(layers()).toBe(0))
  })

  it('a held screen still closes by its back arrow, and an opener set up again opens its own', async () => {
    const view = renderInApp(below(false, true))
    await openOnTop(view, false)
    view.rerender(below(true, false))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(layers()).toBe(0))
    view.rerender(below(false, true))
    expect(screen.getByText('covered: false')).toBeInTheDocument()
    await openOnTop(view, false)
    // Without keep, screens close with their opener as anywhere else.
    view.rerender(below(false, false))
    await waitFor(() => expect(layers()).toBe(0))
  })
})
