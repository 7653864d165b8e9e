export type { DetectionEvent } from './definitions'
export { VISIBLE_WHILE_SCANNING } from './native'
export { scanner } from './scanner'
