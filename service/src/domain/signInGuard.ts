import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { bump, clear, counter, growingWait, prune, unbump } from './throttle'

/*
 * Failed password sign-ins, counted three ways (table `throttles`):
 * - per phone and client address: the last allowed failure locks that pair, so a stranger guessing at a phone locks
 *   out only themselves, never the owner on their own device;
 * - per client address over every phone, and per phone over every address: past a few free failures each further try
 *   waits longer (doubled per failure), so neither one address nor many together guess quickly. The phone's wait
 *   spares addresses without failures, so the owner with the right password still signs in during an attack.
 * A try is counted as a failure before its password is compared, in the transaction that checks the locks, and taken
 * back when it succeeds: parallel tries are bounded exactly as sequential ones are.
 */

const pairKey = (phone: string, client: string) => `${phone} ${client}`

/** "请N分钟后再试" from a minute on, seconds below it. */
export function failureRefusal(waitMs: number): string {
  return waitMs >= 60_000 ? `密码错误次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试` : `密码错误次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`
}

/** True when the address has no failed sign-in to remember: it has not misbehaved. */
export function cleanClient(db: Db, client: string, now: number, settings: Settings): boolean {
  return counter(db, 'client', client, now, settings.signInFailureMemoryMs).count === 0
}

/**
 * Checks the lock and the waits for a password try and counts it as a failure ahead of the compare; answers the
 * refusal's text instead when the try must wait. Call inside a transaction.
 */
export function beginPasswordTry(db: Db, phone: string, client: string, now: number, settings: Settings): string | null {
  const memory = settings.signInFailureMemoryMs
  const pair = counter(db, 'pair', pairKey(phone, client), now, settings.signInLockMs)
  if (pair.lockedUntil > now) return failureRefusal(pair.lockedUntil - now)
  const own = counter(db, 'client', client, now, memory)
  const waits = [own.lastAt + growingWait(own.count, settings.signInClientFreeFailures, settings.signInDelayMs, settings.signInLockMs)]
  if (own.count > 0) {
    const target = counter(db, 'phone', phone, now, memory)
    waits.push(target.lastAt + growingWait(target.count, settings.signInPhoneFreeFailures, settings.signInDelayMs, settings.signInLockMs))
  }
  const until = Math.max(...waits)
  if (until > now) return failureRefusal(until - now)

  const failures = pair.count + 1
  bump(db, 'pair', pairKey(phone, client), now, settings.signInLockMs, failures >= settings.signInFailures ? now + settings.signInLockMs : 0)
  bump(db, 'client', client, now, memory)
  bump(db, 'phone', phone, now, memory)
  prune(db, now, Math.max(memory, settings.signInLockMs))
  return null
}

/** The compare matched: the try counted ahead is taken back, and the pair's failures are forgotten. */
export function passwordTrySucceeded(db: Db, phone: string, client: string): void {
  clear(db, 'pair', pairKey(phone, client))
  unbump(db, 'client', client)
  unbump(db, 'phone', phone)
}
