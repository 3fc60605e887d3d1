import { installPermissionPrompt } from '@/tavrin/permission/check'

/**
 * Hands the permission check its Android prompt. The prompt loads with the first check that
 * draws it, so it stays out of the start-up chunk.
 */
export function installAndroidPrompt(): void {
  installPermissionPrompt((scope) => import('./host').then((m) => m.showPermissionPrompt(scope)))
}
