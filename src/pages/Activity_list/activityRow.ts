// What the activity list and the teacher's own sign-ups share: their paging and what their rows show alike.
import type { ActivityEntry } from '@/api/activities'

/** Start and end as one line, " - " between them. */
export const timeLine = (row: { start_time: string; end_time: string }) => `${row.start_time} - ${row.end_time}`

/** The service sends at most three participants: exactly three means there are more, shown by an ellipsis picture. */
export const showsEllipsis = (row: Pick<ActivityEntry, 'user'>) => row.user.length === 3

/** The activity has ended: the badge "已结束". */
export const isOver = (row: { over: number }) => row.over === 1

export const END_NOTICE = { text: '没有更多数据', ms: 1500 }
export const END_LINE = '亲，已经到底部了～'

/** How both lists page: "加载中" over the first page, the end notice after an empty later one. */
export const ACTIVITY_PAGING = { firstPageLoading: '加载中', endNotice: END_NOTICE }
