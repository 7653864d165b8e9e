import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DetectionEvent } from './definitions'

// The platform sides' lifecycles: the camera is released however early the screen goes away.

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>()
  const calls: string[] = []
  let permission = 'granted'
  const gate = { release: () => {} }
  return {
    listeners,
    calls,
    gate,
    setPermission: (p: string) => {
      permission = p
    },
    api: {
      requestPermissions: vi.fn(async () => ({ camera: permission })),
      addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn)
        calls.push(`listen ${name}`)
        return { remove: async () => void (listeners.delete(name), calls.push(`unlisten ${name}`)) }
      }),
      startScan: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            calls.push('startScan')
            gate.release = resolve
          }),
      ),
      stopScan: vi.fn(async () => void calls.push('stopScan')),
    },
  }
})

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin.api }))

const { nativeScanner, SCANNING_CLASS } = await import('./native')
const { webScanner } = await import('./web')

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('native scanner', () => {
  beforeEach(() => {
    plugin.listeners.clear()
    plugin.calls.length = 0
    plugin.setPermission('granted')
  })

  it('passes on each frame’s barcodes with their raw values, and releases the camera on stop', async () => {
    const events: DetectionEvent[] = []
    const session = nativeScanner.start(document.createElement('div'), {
      onDetect: (e) => events.push(e),
      onError: () => {},
    })
    await flush()
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true)
    plugin.listeners.get('barcodesScanned')!({
      barcodes: [{ rawValue: 'kavro://pair/123456', format: 'QR_CODE' }, { rawValue: 'x' }],
    })
    expect(events).toEqual([{ barcodes: [{ rawValue: 'kavro://pair/123456' }, { rawValue: 'x' }] }])
    session.stop()
    session.stop()
    await flush()
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false)
    expect(plugin.calls.filter((c) => c === 'stopScan')).toHaveLength(1)
    expect(plugin.listeners.size).toBe(0)
  })

  it('reports a barcode whose text the plugin gives as empty (raw bytes only) as one without a value', async () => {
    const events: DetectionEvent[] = []
    const session = nativeScanner.start(document.createElement('div'), {
      onDetect: (e) => events.push(e),
      onError: () => {},
    })
    await flush()
    plugin.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '', bytes: [1, 2] }] })
    expect(events).toEqual([{ barcodes: [{ rawValue: undefined }] }])
    session.stop()
  })

  it('stopped while the camera is still starting, stops it once it has started', async () => {
    const session = nativeScanner.start(document.createElement('div'), {
      onDetect: () => {},
      onError: () => {},
    })
    await flush()
    session.stop()
    plugin.gate.release()
    await flush()
    expect(plugin.calls.at(-1)).toBe('stopScan')
    expect(plugin.listeners.size).toBe(0)
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false)
  })

  it('reports a refused camera permission and never starts', async () => {
    plugin.setPermission('denied')
    const errors: unknown[] = []
    nativeScanner.start(document.createElement('div'), { onDetect: () => {}, onError: (e) => errors.push(e) })
    await flush()
    expect(errors).toHaveLength(1)
    expect(plugin.calls).not.toContain('startScan')
  })
})

describe('web scanner', () => {
  let resolveMedia: (s: MediaStream) => void
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream

  beforeEach(() => {
    track.stop.mockClear()
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: vi.fn(() => new Promise<MediaStream>((r) => (resolveMedia = r))),
      },
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  })

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('asks for the back camera and fills the host with a covering preview', async () => {
    const host = document.createElement('div')
    const session = webScanner.start(host, { onDetect: () => {}, onError: () => {} })
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    })
    const video = host.querySelector('video')!
    expect(video.style.objectFit).toBe('cover')
    resolveMedia(stream)
    await flush()
    session.stop()
    expect(track.stop).toHaveBeenCalledTimes(1)
    expect(host.querySelector('video')).toBeNull()
  })

  it('left before the camera answers, stops the camera when it arrives', async () => {
    const host = document.createElement('div')
    const session = webScanner.start(host, { onDetect: () => {}, onError: () => {} })
    session.stop()
    resolveMedia(stream)
    await flush()
    expect(track.stop).toHaveBeenCalledTimes(1)
  })

  it('reports a refused camera', async () => {
    ;(navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new DOMException('denied', 'NotAllowedError'),
    )
    const errors: unknown[] = []
    webScanner.start(document.createElement('div'), { onDetect: () => {}, onError: (e) => errors.push(e) })
    await flush()
    expect(errors).toHaveLength(1)
  })
})
