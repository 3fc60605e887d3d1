// Permission answers shared by every feature that uses the camera, the album, the position,
// notifications or the dialer. See README.md.
export { PERMISSION_SCOPES, PERMISSION_CARDS, SCOPE_INFO, PROMPT_TEXTS } from './scopes'
export type { PermissionScope, PromptIcon, PromptText, ScopeInfo } from './scopes'
export { answerOf, askSystem, storedAnswer } from './answer'
export type { PermissionAnswer } from './answer'
export { PermissionCheck, installPermissionPrompt } from './check'
export type { PermissionPrompt } from './check'
export { createPermissionMonitor, CHECK_INTERVAL } from './monitor'
export type { PermissionMonitor } from './monitor'
