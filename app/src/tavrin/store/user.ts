import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { createChangeHub, useChanges } from '@/tavrin/store/changes'
import { api } from '@/tavrin/api/client'
import { ACCOUNT_KEYS, StorageKey } from '@/tavrin/keys'
import { clearTripPack } from '@/tavrin/pack/hook'
import { getItem, removeItem, setItem } from '@/tavrin/storage'

export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** "YYYY-MM-DD", or empty */
  birthday: string
  gender?: number
  level?: number
  verification: { mobile: boolean; wxOpenPlatform: boolean }
}

/** The forms of the login prompt; empty while it is closed. */
export type AuthType = '' | 'accountLogin' | 'smsLogin' | 'register' | 'resetPwd' | 'changePwd' | 'bindMobile'

function storedToken(): string {
  const t = getItem<unknown>(StorageKey.token)
  return typeof t === 'string' ? t : ''
}

export interface SessionChange {
  /** true: a session started (a sign-in); false: it ended on this device */
  signedIn: boolean
}

// What a screen shows may depend on who is signed in (the owner's buttons of a venue, the Me
// tab's counters): the start and end of a session are published here, on the one key there is.
const sessions = createChangeHub<SessionChange>()
const SESSION = 'session'

/** Runs `fn` each time a session starts or ends, while the calling component lives. */
export function useSessionChanges(fn: (change: SessionChange) => void): void {
  useChanges(sessions, () => SESSION, (change) => fn(change))
}

export const useUserStore = defineStore('user', () => {
  const token = ref(storedToken())
  const userInfo = ref<UserInfo | null>(null)
  const userUnread = ref(0)
  /** the Me tab's counters, as the server sends them */
  const userData = ref<Record<string, unknown>>({})
  const authType = ref<AuthType>('')

  const isLogin = computed(() => token.value !== '')

  /** Opens the login prompt on a form; without one, the account login form. */
  function showAuthModal(form: AuthType = ''): void {
    authType.value = form || 'accountLogin'
  }

  /** Closes the login prompt. */
  function closeAuthModal(): void {
    authType.value = ''
  }

  /** Starts a session with a new token and loads the user it belongs to. */
  async function setToken(value: string): Promise<void> {
    // another account signing in over a session: nothing of the old one stays
    if (token.value && token.value !== value) forget()
    token.value = value
    setItem(StorageKey.token, value)
    await getUserInfo()
    sessions.publish(SESSION, { signedIn: true })
  }

  /**
   * Ends the session on this device only: the token and everything loaded for the user go.
   * The server is told by the screens that log out on purpose; the pipeline calls this on a
   * 401, when the server has already forgotten the session.
   */
  function logout(): void {
    forget()
    sessions.publish(SESSION, { signedIn: false })
  }

  /** Drops what the device holds for the session, without telling anyone. */
  function forget(): void {
    token.value = ''
    removeItem(StorageKey.token)
    // the merchant centre's venue and the trip pack (the user's marks on venues, their codes)
    // are the account's, not the device's
    ACCOUNT_KEYS.forEach(removeItem)
    void clearTripPack()
    userInfo.value = null
    userUnread.value = 0
    userData.value = {}
  }

  /** Reloads userInfo; settles when done, also on failure. */
  async function getUserInfo(): Promise<void> {
    if (!isLogin.value) return
    // refused or expired: the pipeline has opened the login prompt
    const res = await api.request<UserInfo>('user.info', {}, { quiet: true })
    if (res.ok && res.data) userInfo.value = res.data
  }

  /** Reloads the unread message count. */
  async function getUserUnread(): Promise<void> {
    if (!isLogin.value) return
    // a failure leaves the count as it was
    const res = await api.request<{ total?: unknown }>('user.unread', {}, { quiet: true })
    if (res.ok) userUnread.value = Math.max(0, Number(res.data?.total) || 0)
  }

  let countersInFlight: Promise<void> | null = null
  /** Reloads the Me tab's counters (orders by state, wallet, coupons); one request at a time. */
  function getCounters(): Promise<void> {
    if (!isLogin.value) return Promise.resolve()
    countersInFlight ??= api
      .call<Record<string, unknown>>('user.userData', {}, '', false)
      .then(
        (res) => {
          // an answer for a session that has ended meanwhile is not this user's
          if (res.code === 1 && res.data && typeof res.data === 'object' && isLogin.value) userData.value = res.data
        },
        () => {},
      )
      .finally(() => (countersInFlight = null))
    return countersInFlight
  }

  /** Reloads what the Me tab shows for the user: the user, the unread count and the counters. */
  async function getUserData(): Promise<void> {
    if (!isLogin.value) return
    await Promise.all([getUserInfo(), getUserUnread(), getCounters()])
  }

  return {
    token,
    userInfo,
    userUnread,
    userData,
    authType,
    isLogin,
    showAuthModal,
    closeAuthModal,
    setToken,
    logout,
    getUserInfo,
    getUserUnread,
    getCounters,
    getUserData,
  }
})
