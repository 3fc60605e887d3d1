import { useTabbedPagedList } from '@/tavrin/api/paging'
import type { ApiClient } from '@/tavrin/api/client'
import { markReceived } from './signUpClock'
import type { ActivityRecord, ActivityTab } from './types'

export const ACTIVITY_TABS: readonly { name: string; type: ActivityTab }[] = [
  { name: '活动进行中', type: 'ing' },
  { name: '即将开始', type: 'nostart' },
]

/** The two tabs of the activity list, each with its own rows and paging; a page lands in the tab that asked. */
export function useActivityList(client?: Pick<ApiClient, 'call'>) {
  const list = useTabbedPagedList<ActivityRecord, ActivityTab>({
    endpoint: 'angling.activityList',
    tabs: ['ing', 'nostart'],
    // the sign-up countdowns run from the moment the page arrived
    onPage: (res) => markReceived(res.data?.data),
    client,
  })
  return list
}
