/*
 * Gathers the result panel, its defaults and its types for import.
 */
import ResultPanel from './ResultPanel.vue'

export { ResultPanel }
export default ResultPanel
export { RESULT_DEFAULTS, RESULT_COLORS, resultInfo } from './types'
export type { ResultInfo, ResultType } from './types'
