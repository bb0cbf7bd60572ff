/*
 * Follows a household registration through applying, the leader's answer, correction and the
 * choice of a current community. The tests share a setup function that builds a new service for
 * each call, so no state passes between them. The states they expect from headStatus are -1 before
 * any application, 0 while waiting, 1 once accepted and 2 once refused.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { findMember } from '../db/members'
import { applyToJoin, decideApplication, headStatus, householdsOf, isMember, switchCommunity, updateHousehold, type HouseholdForm } from './membership'

const home: HouseholdForm = { name: '王小明', phone: '13912340000', unit: '1', building: '2', room: '301' }

/**
 * Gives one applicant and two communities, with every application made at the same clock reading.
 * The applicant belongs to neither community at first.
 */
async function neighbourhood() {
  const svc = await testService()
  const here = aCommunity(svc)
  const there = aCommunity(svc)
  const applicant = aMember(svc)
  const now = svc.clock.now()
  // Answers either an id or a refusal, which is why the tests cast the result before using its id.
  const apply = (community = here.id, form = home) => applyToJoin(svc.db, applicant.id, community, form, now, svc.settings.joinRequestsPendingPerCommunity)
  // Reads the member again on each call, so it shows the effect of the step just taken.
  const current = () => findMember(svc.db, applicant.id)?.def_head_id ?? null
  return { svc, here, there, applicant, now, apply, current }
}

describe('membership', () => {
  it('a registration is under review until the leader answers; accepting makes a member with a current community', async () => {
    const { svc, here, applicant, now, apply, current } = await neighbourhood()
    expect(headStatus(svc.db, applicant.id, here.id)).toBe(-1)
    const applied = apply()
    expect(headStatus(svc.db, applicant.id, here.id)).toBe(0)
    expect(decideApplication(svc.db, here.id, (applied as { id: number }).id, true, '', now)).toBe('done')
    expect([headStatus(svc.db, applicant.id, here.id), isMember(svc.db, applicant.id, here.id), current()]).toEqual([1, true, here.id])
  })

  it('an answer is given once, and only by the community applied to', async () => {
    const { svc, here, there, now, apply } = await neighbourhood()
    const { id } = apply() as { id: number }
    // The wrong community's answer must also leave the application open: the next line can still
    // decide it.
    expect(decideApplication(svc.db, there.id, id, true, '', now)).toBe('unknown')
    expect(decideApplication(svc.db, here.id, id, false, '信息不全', now)).toBe('done')
    // Even the opposite answer does not overturn a decision already given.
    expect(decideApplication(svc.db, here.id, id, true, '', now)).toBe('decided')
  })

  it.each([
    ['waiting', false, { refused: 'pending' }],
    ['accepted', true, { refused: 'registered' }],
  ] as const)('the same home, %s, cannot be registered again', async (_name, accept, refusal) => {
    const { svc, here, now, apply } = await neighbourhood()
    const { id } = apply() as { id: number }
    if (accept) decideApplication(svc.db, here.id, id, true, '', now)
    expect(apply()).toEqual(refusal)
    // Only the room differs, so the refusal above hangs on the home itself and not on the member
    // already having an application in this community.
    expect(apply(here.id, { ...home, room: '302' })).toEqual({ id: expect.any(Number) })
  })

  it('a member may switch to a community while waiting, and loses it when refused', async () => {
    const { svc, here, applicant, now, apply, current } = await neighbourhood()
    // Without any application there is nothing to switch to; a waiting one is enough two lines
    // later.
    expect(switchCommunity(svc.db, applicant.id, here.id)).toBe(false)
    const { id } = apply() as { id: number }
    expect(switchCommunity(svc.db, applicant.id, here.id)).toBe(true)
    decideApplication(svc.db, here.id, id, false, '信息不全', now)
    // The refused application was the member's only one here, so the current community is cleared.
    expect([headStatus(svc.db, applicant.id, here.id), current()]).toEqual([2, null])
  })

  it('a refusal keeps the current community of a member who still waits for another answer there', async () => {
    const { svc, here, applicant, now, apply, current } = await neighbourhood()
    const first = apply() as { id: number }
    // The second home is still waiting when the first is refused, and that alone keeps the
    // community current.
    apply(here.id, { ...home, room: '302' })
    switchCommunity(svc.db, applicant.id, here.id)
    decideApplication(svc.db, here.id, first.id, false, '', now)
    expect(current()).toBe(here.id)
  })

  it('a refused household, corrected, goes back to the leader; an accepted one stays accepted', async () => {
    const { svc, here, applicant, now, apply } = await neighbourhood()
    const refused = apply() as { id: number }
    decideApplication(svc.db, here.id, refused.id, false, '房号有误', now)
    const [household] = householdsOf(svc.db, applicant.id)
    // True means the correction put the household back to waiting. That reopens the same
    // application, so the leader can answer the old id once more below.
    expect(updateHousehold(svc.db, household, { ...home, room: '303' })).toBe(true)
    expect(householdsOf(svc.db, applicant.id)[0]).toMatchObject({ status: 0, room: '303' })
    decideApplication(svc.db, here.id, refused.id, true, '', now)
    // The household is read again so that the row handed over carries the accepted status and not
    // the refused one from before. False means no new answer is needed, yet the new room is still
    // saved.
    expect(updateHousehold(svc.db, householdsOf(svc.db, applicant.id)[0], { ...home, room: '304' })).toBe(false)
    expect(householdsOf(svc.db, applicant.id)[0]).toMatchObject({ status: 1, room: '304' })
  })
})
