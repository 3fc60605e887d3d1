// Every key the app keeps in device storage and every app-wide event name, in one place.

export const StorageKey = {
  token: 'token',
  locationInfo: 'locationInfo',
  recentLocationInfo: 'recentLocationInfo',
  historicalSearchRecords: 'historicalSearchRecords',
  siteStoreId: 'siteStoreId',
  chatSessionId: 'chatSessionId',
  isSocketOpen: 'isSocketOpen',
  kefuNotice: 'kefu_notice',
  kefuTouristsToken: 'kefu_tourists_token',
  appNewVersion: 'APP_NEW_VERSION',
  // the user's last answer (1 or 0) per system permission
  camera: 'camera',
  writePhotosAlbum: 'writePhotosAlbum',
  userLocation: 'userLocation',
  message: 'message',
  callPhone: 'callPhone',
} as const
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey]

/** Keys that belong to the signed-in account: they go when its session ends on this device. */
export const ACCOUNT_KEYS: readonly StorageKey[] = [StorageKey.siteStoreId]

export const EventName = {
  /** payload: the chosen LocationInfo, or undefined when the place was cleared */
  location: 'LOCATION',
  /** payload: the search-result row picked in picking mode */
  search: 'SEARCH',
} as const
export type EventName = (typeof EventName)[keyof typeof EventName]
