/** What the console calls each goods activity (the service's activity codes). */
import type { AdminReply } from '../../api/types'

export type Activity = AdminReply<'goods.get'>['activity']

export const ACTIVITY_LABELS: Record<Activity, string> = {
  normal: '普通',
  newUser: '新人专享',
  pintuan: '拼团',
  beginning: '限时秒杀',
  dan: '单买拼团',
}
/** Activities sold at a group price beside the single price. */
export const GROUP_ACTIVITIES: readonly Activity[] = ['pintuan', 'dan']
