import { confirm } from './ui'
import { nativeAdapter } from './native'

// The phone runtime keeps whether the user accepted the privacy terms; a browser has no such
// flag and never asks.

interface PrivacyShell {
  /** the terms were accepted on this device */
  privacyAgreed?(): boolean
  /** records the acceptance */
  agreePrivacy?(): void
  /** leaves the app (the terms were turned down) */
  exitApp?(): void
}

/** The privacy dialog must be shown: a phone runtime that has not recorded the user's consent. */
export function needsPrivacyConsent(): boolean {
  const shell = nativeAdapter() as PrivacyShell | null
  return typeof shell?.privacyAgreed === 'function' && !shell.privacyAgreed()
}

/** Asks for consent; an acceptance is recorded by the runtime. Answers 'agreed', 'refused' or 'unsupported'. */
export async function askPrivacyConsent(text: string): Promise<'agreed' | 'refused' | 'unsupported'> {
  const shell = nativeAdapter() as PrivacyShell | null
  if (!shell?.agreePrivacy) return 'unsupported'
  const yes = await confirm(text, { title: '隐私保护提示', confirmText: '同意', cancelText: '不同意' })
  if (yes) shell.agreePrivacy()
  else shell.exitApp?.()
  return yes ? 'agreed' : 'refused'
}
