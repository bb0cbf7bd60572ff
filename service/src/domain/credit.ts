import type { Db } from '../db/open'
import { give } from './coins'
import { dayOf } from '../util/time'

/** Environmental credit that one day's delivery earns (the `integral` of the credit summary). */
export const DAILY_CREDIT = 10
/** Green coins (cents) that the daily-task code gives. */
export const DAILY_TASK_COINS = 100

export interface DeliveryInput {
  memberId: number
  communityId: number | null
  source: 'station' | 'task'
  coinsCents: number
  credit: number
  recordedBy?: number | null
  now: number
}

/**
 * Records one waste delivery: the delivery row, the green coins (with their flow entry) and the credit.
 * Call it inside a transaction; returns the delivery id.
 */
export function recordDelivery(db: Db, input: DeliveryInput): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO deliveries (member_id, community_id, day, source, coins_cents, credit, recorded_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.memberId, input.communityId, dayOf(input.now), input.source, input.coinsCents, input.credit, input.recordedBy ?? null, input.now)
      .lastInsertRowid,
  )
  db.prepare('UPDATE members SET environmental_credit = environmental_credit + ? WHERE id = ?').run(input.credit, input.memberId)
  give(db, input.memberId, input.coinsCents, input.source === 'task' ? 'task' : 'delivery', id, input.now)
  return id
}
