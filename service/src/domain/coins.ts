/**
 * The green-coin ledger. A member's balance (`members.score_cents`) changes only here, and every change
 * writes its log entry (`coin_flow`) in the same savepoint, so the balance always equals the sum of the
 * member's log and never falls below zero.
 */
import type { Db } from '../db/open'

export type CoinReason = 'delivery' | 'task' | 'transfer_in' | 'transfer_out' | 'order' | 'order_refund' | 'seed' | 'report_award'

export interface CoinEntry {
  memberId: number
  /** Positive: coins given; negative: coins taken. */
  amountCents: number
  reason: CoinReason
  /** The delivery, order or counterpart member the entry belongs to. */
  refId: number | null
  now: number
}

/** Raised when a member has fewer coins than a change takes; the change is undone. */
export class NotEnoughCoins extends Error {
  constructor(readonly memberId: number) {
    super('not enough green coins')
  }
}

function apply(db: Db, entry: CoinEntry): void {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) throw new RangeError(`bad coin amount ${entry.amountCents}`)
  const changed = db
    .prepare('UPDATE members SET score_cents = score_cents + ? WHERE id = ? AND score_cents + ? >= 0')
    .run(entry.amountCents, entry.memberId, entry.amountCents)
  if (changed.changes !== 1) throw new NotEnoughCoins(entry.memberId)
  db.prepare('INSERT INTO coin_flow (member_id, amount_cents, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.memberId,
    entry.amountCents,
    entry.reason,
    entry.refId,
    entry.now,
  )
}

/** Applies the entries together: all of them, or none when one would take a balance below zero. */
export function post(db: Db, ...entries: CoinEntry[]): void {
  db.transaction(() => {
    for (const entry of entries) apply(db, entry)
  })()
}

/** Gives coins (a delivery, the daily task, a refund). */
export function give(db: Db, memberId: number, cents: number, reason: CoinReason, refId: number | null, now: number): void {
  if (cents > 0) post(db, { memberId, amountCents: cents, reason, refId, now })
}

/** Takes coins (an order's part payment); throws NotEnoughCoins, changing nothing, when the balance is short. */
export function take(db: Db, memberId: number, cents: number, reason: CoinReason, refId: number | null, now: number): void {
  if (cents > 0) post(db, { memberId, amountCents: -cents, reason, refId, now })
}

/** Moves coins from one member to another: one entry on each side. */
export function transfer(db: Db, from: number, to: number, cents: number, now: number): void {
  if (from === to) throw new RangeError('a transfer needs two members')
  post(
    db,
    { memberId: from, amountCents: -cents, reason: 'transfer_out', refId: to, now },
    { memberId: to, amountCents: cents, reason: 'transfer_in', refId: from, now },
  )
}

export function balanceOf(db: Db, memberId: number): number {
  const row = db.prepare('SELECT score_cents FROM members WHERE id = ?').get(memberId) as { score_cents: number } | undefined
  return row?.score_cents ?? 0
}

/** Members whose balance differs from the sum of their log (none, while every change goes through here). */
export function unbalancedMembers(db: Db): { id: number; balance: number; logged: number }[] {
  return db
    .prepare(
      `SELECT m.id, m.score_cents AS balance, COALESCE(SUM(f.amount_cents), 0) AS logged
       FROM members m LEFT JOIN coin_flow f ON f.member_id = m.id
       GROUP BY m.id HAVING m.score_cents <> COALESCE(SUM(f.amount_cents), 0) OR m.score_cents < 0`,
    )
    .all() as { id: number; balance: number; logged: number }[]
}
