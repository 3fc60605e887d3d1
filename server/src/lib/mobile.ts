// The app's own rule (its forms check it before sending), so both sides take the same numbers.
export { isMobile, MOBILE_DIGITS, MOBILE_PATTERN } from '../../../app/src/tavrin/utils/mobile.js'
