/** Which file answers which back-office operation (the session operations live in session.ts). */
import type { AdminHandlers } from '../context'
import { dashboard } from './dashboard'
import { memberHandlers } from './members'
import { noticeHandlers } from './notices'
import { operatorHandlers } from './operators'
import { recyclingHandlers } from './recycling'

export const adminHandlers = {
  dashboard,
  ...memberHandlers,
  ...noticeHandlers,
  ...operatorHandlers,
  ...recyclingHandlers,
} satisfies Partial<Omit<AdminHandlers, 'signIn' | 'session' | 'signOut'>>
