import { layering } from './layering.js'
import { platformEntry } from './platformEntry.js'

/** The house's own lint rules, as the plugin `kavro`. */
export const kavro = { rules: { layering, 'platform-entry': platformEntry } }
