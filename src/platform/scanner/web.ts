import type jsQRType from 'jsqr'
import type { BarcodeScanner, ScanListeners, ScanSession } from './definitions'

// Frames are decoded at most at this width; enough for a phone-sized QR code and cheap to scan.
const MAX_DECODE_WIDTH = 800

/** Browser side: getUserMedia for the preview, jsQR on each animation frame. */
export const webScanner: BarcodeScanner = {
  start(host: HTMLElement, listeners: ScanListeners): ScanSession {
    let stopped = false
    let stream: MediaStream | undefined
    let frame = 0
    let decode: typeof jsQRType | undefined
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    })
    host.appendChild(video)
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })

    const scanFrame = () => {
      if (stopped) return
      frame = requestAnimationFrame(scanFrame)
      if (!context || !decode || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return
      const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth)
      const width = Math.round(video.videoWidth * scale)
      const height = Math.round(video.videoHeight * scale)
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
      context.drawImage(video, 0, 0, width, height)
      const found = decode(context.getImageData(0, 0, width, height).data, width, height, {
        inversionAttempts: 'dontInvert',
      })
      if (found) listeners.onDetect({ barcodes: [{ rawValue: found.data }] })
    }

    const run = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable')
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      })
      if (stopped) {
        media.getTracks().forEach((t) => t.stop())
        return
      }
      stream = media
      video.srcObject = media
      // The decoder is loaded with the first scanner, not with the app.
      const [decoder] = await Promise.all([import('jsqr'), video.play()])
      decode = decoder.default
      if (!stopped) frame = requestAnimationFrame(scanFrame)
    }
    run().catch((e: unknown) => {
      if (!stopped) listeners.onError(e)
    })

    return {
      stop() {
        if (stopped) return
        stopped = true
        cancelAnimationFrame(frame)
        stream?.getTracks().forEach((t) => t.stop())
        video.srcObject = null
        video.remove()
      },
    }
  },
}
