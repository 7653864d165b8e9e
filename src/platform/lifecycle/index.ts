import { platformSide } from '../sides'
import { webLifecycle } from './web'

// The screens' stack follows it from the first screen on: its native side loads apart from the entry.
export const lifecycle = platformSide(
  'lifecycle',
  () => import('./native').then((m) => m.nativeLifecycle),
  webLifecycle,
)
