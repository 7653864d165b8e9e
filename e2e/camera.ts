// Chromium's fake camera for the scanner: the flags that make it play a file, and the file made from a picture.
import { execFileSync } from 'node:child_process'

/** Browser flags: a camera allowed without asking, playing `video` (read each time the camera starts). */
export const fakeCameraFlags = (video: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]

/** Writes to `video` two seconds of the picture `png` centred on white at 640 × 480, which the camera loops. */
export function cameraVideo(png: string, video: string): void {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-r',
    '10',
    '-t',
    '2',
    video,
  ])
}
