// The chosen place: the record, its storage, the event and the device position as a place.
export { chooseLocation, clearLocation, getLocation, getRecentLocations, HIDE_LOADING_AFTER, LEAVE_AFTER } from './place'
export type { ChooseOptions } from './place'
export { nextRecent, RECENT_LIMIT } from './recent'
export { streetAddress } from './address'
export { locate, reverseGeocode, AREA_FAILED, POSITION_FAILED } from './locate'
export type { AddressComponent, AreaAnswer, CityPlace, DevicePlace, DistrictPlace, LocationInfo, Regeocode } from './types'
