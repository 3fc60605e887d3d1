/*
 * Loads the inbox's sessions and carries out what a row offers: pinning, deleting and opening.
 * Pages arrive through the shared list helper, and the notice settings are read from the same
 * answers. The actions then change the held records and rows in place, after the server has said
 * ok, so the screen follows without fetching again.
 */
import { ref } from 'vue'
import { api } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { useScreenList } from '@/components/list/useScreenList'
import { toast } from '@/platform'
import { routerTo, toBlock } from '@/tavrin/utils/tools'
import { emptyNoticeConfig, isPinned, needsClearing, noticeEntry, noticeTitles, readNoticeConfig, sortSessions } from './session'
import type { SessionRecord } from './types'

/** State and actions of the inbox screen. */
export function useSessions() {
  const noticeConfig = ref(emptyNoticeConfig())
  const noticeList = ref<string[]>([])
  // onPage names list itself, which works because the callback runs after useScreenList has
  // returned; a synchronous call would hit the uninitialised const.
  const list = useScreenList<SessionRecord>({
    endpoint: 'angling.sessionList',
    variant: 'modal',
    onPage(res) {
      sortSessions(list.rows.value)
      noticeConfig.value = readNoticeConfig(res.data?.notice_config)
      noticeList.value = noticeTitles(noticeConfig.value)
    },
  })

  async function togglePin(s: SessionRecord): Promise<void> {
    const next = isPinned(s) ? 0 : 1
    const res = await withLoading(() => api.request('angling.sessionTop', { id: s.id, is_top: next }))
    if (res.ok) {
      s.is_top = next
      sortSessions(list.rows.value)
    }
  }

  async function remove(s: SessionRecord): Promise<void> {
    const res = await withLoading(() => api.request('angling.sessionDel', { id: s.id }))
    if (!res.ok) return
    toast(res.msg)
    // Looked up after the answer, since a sort may have moved the row meanwhile. Without the check
    // below, an index of -1 would make splice drop the last row.
    const at = list.rows.value.indexOf(s)
    if (at >= 0) list.rows.value.splice(at, 1)
  }

  async function open(s: SessionRecord): Promise<void> {
    if (!s.path) return
    if (needsClearing(s)) {
      // silent: the navigation goes on whatever the answer
      const res = await api.request('angling.sessionCleanUnread', { id: s.id, type: s.type }, { quiet: true })
      if (res.ok) {
        s.is_dot = 0
        s.unread = 0
        s.is_read = 1
      }
    }
    routerTo(s.path)
  }

  // Index 0 pins or unpins; every other index deletes.
  function onButton(s: SessionRecord, buttonIndex: number): void {
    if (buttonIndex === 0) void togglePin(s)
    else void remove(s)
  }

  const openNotice = (index: number | 'more') => toBlock(noticeEntry(noticeConfig.value, index))

  async function load(): Promise<void> {
    await list.nextPage()
  }

  return { ...list, noticeConfig, noticeList, load, togglePin, remove, open, onButton, openNotice }
}
