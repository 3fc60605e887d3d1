import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setSessionHandlers } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { useCartStore } from '@/tavrin/store/cart'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { useUserStore } from '@/tavrin/store/user'
import { installCapacitorAdapter } from '@/platform/capacitor'
import { isHomePath, prefetchHome } from '@/components/home/prefetch'
import './styles/base.css'

// inside the phone app the native plug-ins take over from the browser's APIs, before any screen
installCapacitorAdapter()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

const user = useUserStore(pinia)
setSessionHandlers({ showAuthModal: () => user.showAuthModal(), logout: () => user.logout() })

// the home screen's loads start now, while its chunk is still on its way
if (isHomePath(location.pathname)) prefetchHome()

app.use(router)
// the settings are small and read by many screens (the login prompt's agreement links among
// them): asked for at once, beside the first page
void useTavrinStore(pinia).init()
app.mount('#app')

// Nothing the first screen does not show loads before it is drawn: the templates, the
// unread count, the user and the cart wait for the browser's first idle moment.
function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 300)
}
whenIdle(() => {
  void useTavrinStore(pinia).getTemplate()
  if (!user.isLogin) return
  void user.getUserInfo()
  void user.getUserUnread()
  void useCartStore(pinia).getCartList()
})
