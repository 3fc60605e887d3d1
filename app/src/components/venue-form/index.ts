/*
 * Gives both venue forms, their records, checks, rules and pond functions one import path for the
 * callers.
 */
import GearShopForm from './GearShopForm.vue'
import SiteForm from './SiteForm.vue'

export { SiteForm, GearShopForm }
export * from './records'
export { checkSite, checkGearShop, hoursInOrder } from './checks'
export { SITE_RULES, GEAR_SHOP_RULES } from './rules'
export { rebuildPonds, toggleValue, pickPondType, toggleRestriction, tapPondTag, pondCount } from './ponds'
