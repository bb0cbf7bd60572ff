/** Which file answers which back-office operation (the session operations live in session.ts). */
import type { AdminHandlers } from '../context'
import { communityHandlers } from './communities'
import { dashboard } from './dashboard'
import { goodsHandlers } from './goods'
import { memberHandlers } from './members'
import { noticeHandlers } from './notices'
import { operatorHandlers } from './operators'
import { orderHandlers } from './orders'
import { recyclingHandlers } from './recycling'

/**
 * Spreads several groups of handlers into one flat table keyed by operation name, so a key
 * repeated in a later group would replace the earlier one. `satisfies` checks the table against
 * the contract without widening the handlers' inferred types.
 */
export const adminHandlers = {
  dashboard,
  ...communityHandlers,
  ...goodsHandlers,
  ...memberHandlers,
  ...noticeHandlers,
  ...operatorHandlers,
  ...orderHandlers,
  ...recyclingHandlers,
} satisfies Omit<AdminHandlers, 'signIn' | 'session' | 'signOut'>
