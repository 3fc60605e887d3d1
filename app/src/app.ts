import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setSessionHandlers } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { useCartStore } from '@/tavrin/store/cart'
import { useTavrinStore } from '@/tavrin/store/tavrin'
import { useUserStore } from '@/tavrin/store/user'
import { hideSplashScreen, onBackButton } from '@/platform/system'
import '@/platform/toastKit'
import { endEarlyPaint } from '@/components/home/earlyPaint'
import { backKey } from '@/components/shell/backKey'
import { installAndroidPrompt } from '@/components/tavrin-permission/prompt'
import { isHomePath } from '@/components/home/prefetch'
import { nextTask } from '@/tavrin/utils/nextTask'
import { whenIdle } from '@/tavrin/utils/whenIdle'
import './styles/base.css'

// The app, started by the entry (main.ts), which has sent the home's calls already.

// Nothing the first screen does not show loads before it is drawn: the templates, the
// unread count, the user and the cart wait for the browser's first idle moment.
const AFTER_FIRST_SCREEN = { timeout: 2000, fallback: 300 }

/**
 * Starts the app in steps, each a task of its own (the stores, the page stack, the mount), so
 * that a tap or a frame never waits behind the whole start.
 */
export async function startApp(): Promise<void> {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)

  const user = useUserStore(pinia)
  installAndroidPrompt()
  setSessionHandlers({ showAuthModal: () => user.showAuthModal(), logout: () => user.logout() })
  // the settings are small and read by many screens (the login prompt's agreement links among
  // them): asked for at once, beside the first page
  void useTavrinStore(pinia).init()
  await nextTask()

  app.use(router)
  // the phone's back key closes an open sheet first, then walks the page stack; on the home page
  // alone it leaves the app
  onBackButton(() => backKey(() => router.backKey()))
  await nextTask()
  app.mount('#app')
  // the home takes its frame away once it has drawn its answers; any other first page has drawn now
  if (!isHomePath(location.pathname)) endEarlyPaint()
  // the phone app's launch screen gives way to the first screen (or the home's frame under it)
  hideSplashScreen()

  whenIdle(() => {
    // the worker fetches the whole build in the background: never before the first screen
    void import('@/components/shell/updateOffer').then((m) => m.startUpdates(), () => undefined)
    void useTavrinStore(pinia).getTemplate()
    if (!user.isLogin) return
    void user.getUserInfo()
    void user.getUserUnread()
    void useCartStore(pinia).getCartList()
  }, AFTER_FIRST_SCREEN)
}
