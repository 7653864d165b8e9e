import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScreens } from '../ui/screens'
import { ScannerPage } from './ScannerPage'
import { renderInApp } from '../../test/render'
import { fakeScanner } from '../platform/scanner/testing'

const camera = vi.hoisted(() => ({ current: undefined as ReturnType<typeof fakeScanner> | undefined }))
vi.mock('../platform/scanner/scanner', () => ({
  scanner: { start: (host: HTMLElement, l: never) => camera.current!.start(host, l) },
}))

function Opener({ onResult }: { onResult: (r: string | undefined) => void }) {
  const screens = useScreens()
  const open = () => void screens.open<string>((close) => <ScannerPage close={close} />).then(onResult)
  return <button onClick={open}>open</button>
}

async function openScanner() {
  const results: (string | undefined)[] = []
  const onResult = (r: string | undefined) => results.push(r)
  renderInApp(<Opener onResult={onResult} />)
  fireEvent.click(screen.getByText('open'))
  await screen.findByText('Сканери QR')
  await waitFor(() => expect(camera.current!.running).toBe(1))
  return results
}

beforeEach(() => {
  camera.current = fakeScanner()
  history.replaceState(null, '')
})

describe('ScannerPage', () => {
  it.each([
    [
      'the first of two codes in one frame',
      [[{ rawValue: 'kavro://pair/111111' }, { rawValue: 'second' }]],
      'kavro://pair/111111',
    ],
    ['a code without text is skipped, scanning goes on', [[{}], [], [{ rawValue: 'later' }]], 'later'],
    ['an empty text is a text', [[{ rawValue: '' }]], ''],
    ['any format, any text', [[{ rawValue: '4006381333931' }]], '4006381333931'],
  ])('hands back %s', async (_name, frames, expected) => {
    const results = await openScanner()
    for (const barcodes of frames) act(() => camera.current!.detect({ barcodes }))
    await waitFor(() => expect(results).toEqual([expected]))
    expect(screen.queryByText('Сканери QR')).toBeNull()
    expect(camera.current!.running).toBe(0)
  })

  it('closes once when several frames of the same code arrive together', async () => {
    const results = await openScanner()
    act(() => {
      for (let i = 0; i < 5; i++) camera.current!.detect({ barcodes: [{ rawValue: `code ${i}` }] })
    })
    await waitFor(() => expect(results).toEqual(['code 0']))
    await new Promise((r) => setTimeout(r, 50))
    expect(results).toEqual(['code 0'])
  })

  it('keeps waiting while frames hold no text', async () => {
    const results = await openScanner()
    act(() => camera.current!.detect({ barcodes: [{ rawValue: undefined }] }))
    await new Promise((r) => setTimeout(r, 50))
    expect(results).toEqual([])
    expect(screen.getByText('Сканери QR')).toBeInTheDocument()
  })

  it('returns nothing when the user goes back', async () => {
    const results = await openScanner()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(results).toEqual([undefined]))
    expect(camera.current!.running).toBe(0)
  })

  it('shows its own sign when the camera cannot be used and adds no text', async () => {
    await openScanner()
    act(() => camera.current!.fail(new Error('NotAllowedError')))
    expect(screen.getByTestId('scanner-view').querySelector('svg')).not.toBeNull()
    expect(screen.getByTestId('scanner-view').textContent).toBe('')
  })
})
