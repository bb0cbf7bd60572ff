import type { Db } from '../db/open'

/*
 * Counters of misbehaviour kept in the database (`throttles`), so a restart or a second process on the same data
 * folder starts from the same counts. A counter is forgotten once its last event is older than its memory.
 */

export type ThrottleScope = 'pair' | 'client' | 'phone' | 'codeClient'

interface Row {
  count: number
  last_at: number
  locked_until: number
}

export interface Counter {
  count: number
  lastAt: number
  lockedUntil: number
}

const NONE: Counter = { count: 0, lastAt: 0, lockedUntil: 0 }

/** The counter as it stands now: zero once its last event is older than memoryMs and no lock runs. */
export function counter(db: Db, scope: ThrottleScope, key: string, now: number, memoryMs: number): Counter {
  const row = db.prepare('SELECT count, last_at, locked_until FROM throttles WHERE scope = ? AND key = ?').get(scope, key) as Row | undefined
  if (!row) return NONE
  const lockedUntil = row.locked_until > now ? row.locked_until : 0
  if (now - row.last_at >= memoryMs) return { ...NONE, lockedUntil }
  return { count: row.count, lastAt: row.last_at, lockedUntil }
}

/** Counts one event (a forgotten counter starts again at 1); `lockedUntil` sets a lock. Returns the new count. */
export function bump(db: Db, scope: ThrottleScope, key: string, now: number, memoryMs: number, lockedUntil = 0): number {
  const count = counter(db, scope, key, now, memoryMs).count + 1
  db.prepare(
    `INSERT INTO throttles (scope, key, count, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
       locked_until = MAX(locked_until, excluded.locked_until)`,
  ).run(scope, key, count, now, lockedUntil)
  return count
}

/** Takes back one event counted ahead of its outcome. */
export function unbump(db: Db, scope: ThrottleScope, key: string): void {
  db.prepare('UPDATE throttles SET count = MAX(count - 1, 0) WHERE scope = ? AND key = ?').run(scope, key)
}

export function clear(db: Db, scope: ThrottleScope, key: string): void {
  db.prepare('DELETE FROM throttles WHERE scope = ? AND key = ?').run(scope, key)
}

/** Drops counters nobody remembers any more (called on the failure path, which is rare). */
export function prune(db: Db, now: number, memoryMs: number): void {
  db.prepare('DELETE FROM throttles WHERE last_at < ? AND locked_until <= ?').run(now - memoryMs, now)
}

/** The wait before the next try after `count` events: none for the first `free`, then `baseMs` doubled per event, at most `maxMs`. */
export function growingWait(count: number, free: number, baseMs: number, maxMs: number): number {
  if (count < free) return 0
  return Math.min(maxMs, baseMs * 2 ** Math.min(count - free, 40))
}
