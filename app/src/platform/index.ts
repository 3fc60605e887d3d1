// The only code of the app that touches browser or device APIs. See README.md.
export { toast, showLoading, hideLoading, alert, confirm, previewImages } from './ui'
export type { ToastOptions, ConfirmOptions } from './ui'
export { httpRequest } from './http'
export type { HttpRequestOptions } from './http'
export {
  getSystem,
  setSystem,
  hapticTick,
  setClipboard,
  isOnline,
  onNetworkChange,
  getShareServices,
} from './device'
export type { System, ClipboardResult } from './device'
export { requestPermissions, notificationsEnabled, openAppSettings } from './permissions'
export type { PermissionScope, PermissionResult } from './permissions'
export { getPosition } from './position'
export { pickPlace, searchPlaces } from './placePick'
export type { PickPlaceOptions, PickPlaceResult, PickedPlace, PlaceHit } from './mapPicker'
export { shareLink, wechatAuthorize } from './share'
export type { ShareContent, ShareResult, WechatAuthResult } from './share'
export type { GetPositionOptions, PositionResult } from './position'
export { getAppInfo, dial, onBackButton, hideSplashScreen } from './system'
export type { AppInfo } from './system'
export { installNativeAdapter } from './native'
export type { NativeAdapter, ShareService, MiniProgramLaunch } from './native'
export * from './upload'
export { needsPrivacyConsent, askPrivacyConsent } from './privacy'
