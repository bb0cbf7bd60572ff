/*
 * Checks how long a token names its member and when the stored last use moves. Each case builds a
 * service with one signed-in member, then hands sessionMember a moment computed from the service
 * clock, so nothing waits. Where a rule depends on stored state, the case writes the row itself
 * first.
 */
import { describe, expect, it } from 'vitest'
import { aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'
import { findMember } from '../db/members'
import { DAY_MS } from '../util/time'
import { hashToken, sessionMember } from './sessions'

const MINUTE = 60_000
const IDLE = 10 * MINUTE

/**
 * Looks the row up by hash, as the table holds no plain token. A missing row gives undefined, so
 * an expected number also proves that the row is still there.
 */
function lastSeen(svc: TestService, token: string): number | undefined {
  return (svc.db.prepare('SELECT last_seen_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { last_seen_at: number } | undefined)?.last_seen_at
}

describe('sessionMember', () => {
  // Each case: how long after the sign-in the token is used, whether it still names the member, and the last use kept.
  it.each([
    ['at once', 0, true, 0],
    ['just within the minute', MINUTE - 1, true, 0],
    ['a minute later (touched)', MINUTE, true, MINUTE],
    ['just within the idle time', IDLE - 1, true, IDLE - 1],
    ['at the idle time', IDLE, false, 0],
  ])('a session used %s', async (_label, after, live, seenAfter) => {
    const svc = await testService({ settings: { sessionIdleMs: IDLE } })
    const member = aMember(svc)
    const signedIn = svc.clock.now()
    // At 59,999 ms the fresh read still matches and writes nothing; at 60,000 it no longer does,
    // and the second read touches the row. At the idle time the second read returns before its
    // update, so the old last use stays.
    const found = sessionMember(svc.db, member.token, signedIn + after, IDLE)
    expect(found?.id).toBe(live ? member.id : undefined)
    expect(lastSeen(svc, member.token)).toBe(signedIn + seenAfter)
  })

  it('answers the member row as it is, without the session’s own times', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const now = svc.clock.now()
    // Fresh (read with its checks in the statement) and due for a new last use (read with its times).
    for (const at of [now, now + MINUTE]) expect(sessionMember(svc.db, member.token, at)).toEqual(findMember(svc.db, member.id))
  })

  it('ends at its absolute expiry however often it is used', async () => {
    const svc = await testService({ settings: { sessionDays: 1 } })
    const member = aMember(svc)
    const expiry = svc.clock.now() + DAY_MS
    svc.db.prepare('UPDATE sessions SET expires_at = ?').run(expiry)
    // Used every few seconds up to the end: never idle, never due for a new last use at the end.
    svc.db.prepare('UPDATE sessions SET last_seen_at = ?').run(expiry - 1000)
    expect(sessionMember(svc.db, member.token, expiry - 1)?.id).toBe(member.id)
    // The last use is only 1,000 ms old here, so the idle rule cannot be what ends the session.
    expect(sessionMember(svc.db, member.token, expiry)).toBeUndefined()
  })

  it('with an idle time shorter than a minute, ends a session at that time', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const now = svc.clock.now()
    // The fresh read looks back the smaller of 30,000 and 60,000 ms. With a fixed minute, the
    // session would still pass at 30,000. This first use writes no new last use, so the next line
    // measures from the sign-in.
    expect(sessionMember(svc.db, member.token, now + 20_000, 30_000)?.id).toBe(member.id)
    expect(sessionMember(svc.db, member.token, now + 30_000, 30_000)).toBeUndefined()
  })

  // The unknown token is short enough to be hashed and looked up; the long one starts with the
  // valid token and is refused by length before that.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a token of more than 256 characters', (token: string) => token + 'a'.repeat(256)],
  ])('answers nothing for %s', async (_label, tokenOf) => {
    const svc = await testService()
    const member = aMember(svc)
    expect(sessionMember(svc.db, tokenOf(member.token), svc.clock.now())).toBeUndefined()
  })

  it('answers nothing for a disabled account', async () => {
    const svc = await testService()
    const member = aMember(svc)
    svc.db.prepare('UPDATE members SET disabled_at = ? WHERE id = ?').run(svc.clock.now(), member.id)
    expect(sessionMember(svc.db, member.token, svc.clock.now())).toBeUndefined()
    // A minute on, the fresh read would miss an enabled account too, so this covers the account
    // condition in the second read.
    expect(sessionMember(svc.db, member.token, svc.clock.now() + MINUTE)).toBeUndefined()
  })
})
