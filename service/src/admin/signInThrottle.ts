/**
 * Throttling of operator sign-ins, kept behind these two functions so the mechanism can be swapped in one place:
 * the service's sign-in rate limit per client and overall, and the members' failure counting and lock
 * (`domain/signInGuard.ts`), keyed by the operator's username where members have their phone.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { beginPasswordTry, cleanClient, passwordTrySucceeded } from '../domain/signInGuard'
import { TOO_MANY_REQUESTS } from '../http/security'
import type { Settings } from '../settings'

const keyOf = (username: string) => `operator:${username.trim().toLowerCase()}`

/**
 * A refusal text when this sign-in may not be tried now; null when it may, and then the try is already counted as a
 * failure (taken back by signInOutcome when the password matches), so parallel tries are bounded as sequential ones.
 */
export async function signInRefusal(db: Db, request: FastifyRequest, username: string, now: number, settings: Settings): Promise<string | null> {
  if (!(await request.server.takeLimit('signIn', request, cleanClient(db, request.ip, now, settings)))) return TOO_MANY_REQUESTS
  return db.transaction(() => beginPasswordTry(db, keyOf(username), request.ip, now, settings)).immediate()
}

/** Records the outcome of the password check. */
export function signInOutcome(db: Db, request: FastifyRequest, username: string, matched: boolean): void {
  if (matched) passwordTrySucceeded(db, keyOf(username), request.ip)
}
