/*
 * Re-exports the auth modal component both by name and as default.
 */
import AuthModal from './AuthModal.vue'

export { AuthModal }
export default AuthModal
