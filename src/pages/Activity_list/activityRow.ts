// What the activity rows of the activity list and of the teacher's own sign-ups show alike.
import type { ActivityEntry } from '@/api/activities'

/** Start and end as one line, " - " between them. */
export const timeLine = (row: { start_time: string; end_time: string }) => `${row.start_time} - ${row.end_time}`

/** The service sends at most three participants: exactly three means there are more, shown by an ellipsis picture. */
export const showsEllipsis = (row: Pick<ActivityEntry, 'user'>) => row.user.length === 3

/** The activity has ended: the badge "已结束". */
export const isOver = (row: { over: number }) => row.over === 1

export const END_NOTICE = { text: '没有更多数据', ms: 1500 }
export const END_LINE = '亲，已经到底部了～'
