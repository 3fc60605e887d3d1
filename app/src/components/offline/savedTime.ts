import { relativeTime } from '@/components/common/relativeTime'

/** How old a trip-pack entry is, as the offline line and the pack's list say it. */
export const savedTime = (at: number): string => `数据更新于 ${relativeTime(at, 'yyyy-mm-dd hh:MM')}`
