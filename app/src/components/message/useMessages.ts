import { api } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { useScreenList } from '@/components/list/useScreenList'
import { toast } from '@/platform'
import { readFlag } from '@/tavrin/utils/read'
import { routerTo } from '@/tavrin/utils/tools'
import { isSystem } from './notice'
import type { MessageRecord } from './types'

/** Rows of one session kind, shared by the message list and the notice list. */
export function useMessages(sessTypeId: () => string) {
  const list = useScreenList<MessageRecord>({
    endpoint: 'angling.messageList',
    variant: 'modal',
    fields: () => ({ sess_type_id: sessTypeId() }),
  })

  /** Read and system messages open at once; others are marked read first, silently. */
  async function open(m: MessageRecord): Promise<void> {
    if (!m.path) return
    if (!readFlag(m.is_read) && !isSystem(m.user_id)) {
      // silent: the navigation goes on whatever the answer
      const res = await api.request('angling.messageRead', { id: m.id }, { quiet: true })
      if (res.ok) m.is_read = 1
    }
    routerTo(m.path)
  }

  /** Deletes the row at `position` (the row itself when the position no longer holds it). */
  async function remove(m: MessageRecord, position: number): Promise<void> {
    const res = await withLoading(() => api.request('angling.messageDel', { id: m.id ?? 0 }))
    if (!res.ok) return
    toast(res.msg)
    const rows = list.rows.value
    const at = rows[position] === m ? position : rows.indexOf(m)
    if (at >= 0) rows.splice(at, 1)
  }

  return { ...list, open, remove }
}
