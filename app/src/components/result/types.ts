export type ResultType = 'primary' | 'success' | 'warning' | 'error' | 'info'

/** What the result panel shows after a successful submit. */
export interface ResultInfo {
  /** colour theme of the icon and the buttons */
  type: ResultType | string
  title: string
  /** hidden when empty */
  content: string
  icon: string
  /** in layout units */
  iconSize: number
  /** first button, hidden when empty; reports "confirm" */
  confirmText: string
  /** second button, hidden when empty; reports "cancel" */
  cancelText: string
}

export const RESULT_DEFAULTS: Readonly<ResultInfo> = Object.freeze({
  type: 'success',
  title: '操作成功',
  content: '',
  icon: 'checkmark-circle-fill',
  iconSize: 160,
  confirmText: '',
  cancelText: '返回首页',
})

export const RESULT_COLORS: Record<ResultType, string> = {
  primary: '#fc5008',
  success: '#19be6b',
  warning: '#ff9900',
  error: '#fa3534',
  info: '#909399',
}

/** Fields the screen leaves out take the defaults; an empty text given on purpose stays empty. */
export function resultInfo(info?: Partial<ResultInfo> | null): ResultInfo {
  const merged = { ...RESULT_DEFAULTS }
  for (const [k, v] of Object.entries(info ?? {})) {
    if (v !== undefined && v !== null) (merged as Record<string, unknown>)[k] = v
  }
  return merged
}
