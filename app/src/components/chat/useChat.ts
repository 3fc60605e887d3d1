/*
 * Wires a `ChatConnection` to the chat screen: it supplies the platform services the connection
 * needs and turns user actions into messages. The connection and the screen share one reactive
 * `state` object, while the typed text, the open panel and the picker belong to this function
 * alone. Text, chosen cards and uploaded pictures all leave through `conn.send_message`, with a
 * number telling the kind. No lifecycle hook is registered here, so the caller has to run `stop`
 * when the screen goes away.
 */
import { reactive, ref } from 'vue'
import { alert, hideLoading, httpRequest, isOnline, pickImages, showLoading, toast, uploadFile } from '@/platform'
import { prepareSound } from '@/platform/audio'
import { openSocket, pageHost } from '@/platform/socket'
import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from '@/tavrin/config'
import { StorageKey } from '@/tavrin/keys'
import { PermissionCheck } from '@/tavrin/permission'
import { getItem, setItem } from '@/tavrin/storage'
import { isRecord, readText } from '@/tavrin/utils/read'
import type { CardRecord } from '@/tavrin/chat/cards'
import { ChatConnection, initialChatState, type ChatDeps } from '@/tavrin/chat/connection'
import { chatSettings } from '@/tavrin/chat/settings'

export type ToolPanel = '' | 'smiley' | 'more'
export type PickerKind = '' | 'goods' | 'order'

/** The chat screen's state and handlers around one ChatConnection. */
export function useChat(onScrollEnd: () => void, focusInput: () => void) {
  // The same reactive object is handed to the connection below; replacing it instead of changing
  // its fields would cut the screen off from updates.
  const state = reactive(initialChatState())
  const typed = ref('')
  const panel = ref<ToolPanel>('')
  const picker = ref<PickerKind>('')
  const pickerRows = ref<CardRecord[]>([])
  const lift = ref(0)
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  /** Clears the target at once and sets it after the delay, so repeated requests scroll again. */
  const scrollTarget = ref('')
  // A new call cancels the pending timer, so a burst of calls scrolls once, after the last call's
  // delay.
  function scrollToEnd(delay: number) {
    scrollTarget.value = ''
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTarget.value = 'wrapper_footer'
      onScrollEnd()
    }, delay)
  }

  const deps: ChatDeps = {
    settings: chatSettings(),
    pageHost: pageHost(),
    // Read at each call, so a token stored after the screen opened is picked up.
    token: () => readText(getItem(StorageKey.token)),
    openSocket,
    getJson: (url, query, headers) => httpRequest({ url, method: 'GET', headers, data: query, timeout: REQUEST_TIMEOUT }),
    storage: {
      // Any key other than `kefu_notice` maps to the tourist token, so a third key would need its
      // own branch here and in `set`.
      get: (k) => getItem(k === 'kefu_notice' ? StorageKey.kefuNotice : StorageKey.kefuTouristsToken),
      set: (k, v) => setItem(k === 'kefu_notice' ? StorageKey.kefuNotice : StorageKey.kefuTouristsToken, v),
    },
    prepareSound,
    toast: (t) => toast(t),
    alert: (c, title) => alert(c, title),
    scrollToEnd,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    online: isOnline,
  }
  const conn = new ChatConnection(state, deps)

  function closePanels() {
    panel.value = ''
    picker.value = ''
    lift.value = 0
  }

  // Choosing the open panel closes it; choosing the other one swaps them and leaves the lift at
  // 170. The list scrolls at once and again after 200 ms.
  function togglePanel(which: Exclude<ToolPanel, ''>) {
    if (panel.value === which) {
      panel.value = ''
      lift.value = 0
      return
    }
    panel.value = which
    lift.value = 170
    scrollToEnd(200)
    onScrollEnd()
  }

  function sendText() {
    // The input is emptied only when the connection accepts the message, so refused text stays
    // there for another try.
    if (conn.send_message(typed.value, 0)) typed.value = ''
  }

  function addEmoji(title: string) {
    typed.value += title
  }

  async function openPicker(kind: 'goods' | 'order') {
    showLoading('请稍后...')
    // Emptied before the kind changes, so rows of an earlier picker do not appear under the new
    // one.
    pickerRows.value = []
    picker.value = kind
    try {
      const res = await conn.loadPicker(kind)
      hideLoading()
      if (res.status === 'ok') pickerRows.value = res.rows
      else await alert(res.msg, '温馨提示')
    } catch {
      hideLoading()
    }
  }

  function choose(row: CardRecord) {
    // Read before `closePanels` resets it, as the kind decides between message type 4 for goods
    // and 5 for an order.
    const kind = picker.value
    conn.send_message(row as Record<string, unknown>, kind === 'goods' ? 4 : 5)
    closePanels()
  }

  async function sendPicture() {
    if ((await PermissionCheck.check('writePhotosAlbum')) !== 1) return
    const picked = await pickImages({ count: 1, sourceType: ['album'] })
    if (picked.status !== 'ok' || !picked.files[0]) return
    // Asked for only after the picture is chosen, so the address and token are those current at
    // upload time.
    const target = conn.uploadTarget()
    showLoading('正在上传...')
    let res: unknown
    try {
      // the form field is what the chat service reads; the header lets the server refuse a stranger before the body
      res = await uploadFile({ url: target.url, file: picked.files[0], formData: { token: target.token }, headers: target.token ? { token: target.token } : {}, timeout: UPLOAD_TIMEOUT })
    } catch (err) {
      hideLoading()
      await alert(err instanceof Error ? err.message : '上传失败', '温馨提示')
      return
    }
    hideLoading()
    const data = isRecord(res) && isRecord(res.data) ? res.data : {}
    // An upload counts as done only with code 1; an answer that is no record takes the same path
    // with the default message.
    if (!isRecord(res) || res.code !== 1) {
      await alert((isRecord(res) && readText(res.msg)) || '上传失败', '温馨提示')
      return
    }
    if (conn.send_message({ url: readText(data.url), fullurl: readText(data.fullurl) }, 1)) {
      closePanels()
      focusInput()
    }
  }

  function stop() {
    // Without this a pending scroll would still call `onScrollEnd` after the chat was stopped.
    clearTimeout(scrollTimer)
    conn.close()
  }

  return { state, conn, typed, panel, picker, pickerRows, lift, scrollTarget, togglePanel, closePanels, sendText, addEmoji, openPicker, choose, sendPicture, stop }
}
