/*
 * Gathers the permission components under one import path, TavrinPermission also as default.
 */
import TavrinPermission from './TavrinPermission.vue'

export { TavrinPermission }
export default TavrinPermission
export { default as PermissionRow } from './PermissionRow.vue'
