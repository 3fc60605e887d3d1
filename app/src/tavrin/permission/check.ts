import { getSystem } from '@/platform'
import { askSystem } from './answer'
import { PROMPT_TEXTS, type PermissionScope } from './scopes'

/**
 * The check every feature runs before it uses the camera, the album, the position or the
 * dialer. It always asks the system: the user may have changed the permission in the system's
 * settings since the last answer, and the system answers a granted permission at once without
 * a question. On Android the prompt explains the request while the system asks.
 */
/** Draws the Android prompt for a scope and settles with its answer (installed by the app). */
export type PermissionPrompt = (scope: PermissionScope) => Promise<number>
let prompt: PermissionPrompt | undefined

/** The app's start hands the core its prompt, which lives with the components. */
export function installPermissionPrompt(show: PermissionPrompt | undefined): void {
  prompt = show
}

export const PermissionCheck = {
  /** 1 granted, 0 refused this time, -1 refused for good or the prompt closed; never rejects. */
  async check(scope: PermissionScope): Promise<number> {
    try {
      if (getSystem() === 'android' && PROMPT_TEXTS[scope] && prompt) return await prompt(scope)
      return await askSystem(scope)
    } catch {
      // a request that cannot be made is no permission: the caller stops, as for a refusal
      return 0
    }
  },
}
