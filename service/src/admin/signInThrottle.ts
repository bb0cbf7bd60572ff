/**
 * Throttling of operator sign-ins, kept behind these two functions so the mechanism can be swapped in one place:
 * the service's sign-in rate limit per client and overall, and the lock after repeated failures (keyed by the
 * operator's username and the client address, as members' phones are).
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { clearFailures, lockedMinutes, recordFailure } from '../domain/signInGuard'
import { TOO_MANY_REQUESTS } from '../http/security'
import type { Settings } from '../settings'

const keyOf = (username: string) => `operator:${username.toLowerCase()}`

/** A refusal text when this sign-in may not be tried now; null when it may. */
export async function signInRefusal(db: Db, request: FastifyRequest, username: string, now: number): Promise<string | null> {
  if (!(await request.server.takeLimit('signIn', request))) return TOO_MANY_REQUESTS
  const minutes = lockedMinutes(db, keyOf(username), request.ip, now)
  return minutes > 0 ? `密码错误次数过多，请${minutes}分钟后再试` : null
}

/** Records the outcome of a password check. */
export function signInOutcome(db: Db, request: FastifyRequest, username: string, ok: boolean, now: number, settings: Settings): void {
  if (ok) clearFailures(db, keyOf(username), request.ip)
  else recordFailure(db, keyOf(username), request.ip, now, settings)
}
