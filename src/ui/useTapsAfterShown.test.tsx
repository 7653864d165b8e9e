import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef } from 'react'
import { describe, expect, it } from 'vitest'
import { useTapsAfterShown } from './useTapsAfterShown'

function Shown() {
  const root = useRef<HTMLDivElement>(null)
  useTapsAfterShown(root)
  return (
    <div ref={root}>
      <label>
        <input type="checkbox" /> block
      </label>
    </div>
  )
}

const twoFrames = () => act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

// Taps begun before the element was shown are tested with the home shell.
describe('useTapsAfterShown', () => {
  it('lets a tap on a label reach its control too', async () => {
    const ui = userEvent.setup()
    render(<Shown />)
    await twoFrames()
    await ui.click(screen.getByText('block'))
    expect(screen.getByRole('checkbox')).toBeChecked()
  })
})
