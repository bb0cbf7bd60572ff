/*
 * Checks seedTools by its results: three cases build a small community by hand, seed around it and
 * read back through the service's own calls, while the last starts a fully seeded service and
 * queries its tables directly. The hand-made members matter, since seedTools picks whom to fill in
 * by role, coins and id.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { seedTools } from './tools'

async function seededAround() {
  const svc = await testService()
  const community = aCommunity(svc, { name: '阳光花园' })
  const admin = aMember(svc, { isAdmin: true })
  // The resident with the most coins gets the deliveries, addresses and booking, so this balance
  // draws them here instead of to the neighbour.
  const resident = aMember(svc, { community: community.id, scoreCents: 10_000 })
  const neighbour = aMember(svc, { community: community.id })
  seedTools(svc.db, { now: svc.clock.now(), settings: svc.settings })
  return { svc, community, admin, resident, neighbour }
}

describe('demo data of the tools', () => {
  it('offers waste types with rule ids to the station and report categories to residents', async () => {
    const { svc, admin, resident } = await seededAround()
    const types = (await svc.call('adminTrash.TrashType', {}, admin.token)).data
    expect(types.length).toBeGreaterThanOrEqual(5)
    expect(types[0]).toEqual({ id: expect.any(Number), name: '厨余垃圾', rule_id: expect.any(Number) })
    expect((await svc.call('adminTrash.awardReportRule', {}, resident.token)).data.length).toBeGreaterThan(3)
  })

  it('gives the resident a week of deliveries with kitchen-waste records, and today still to do', async () => {
    const { svc, resident } = await seededAround()
    const garbage = (await svc.call('adminTrash.kitchenGarbage', {}, resident.token)).data
    // Nine waste lines spread over six deliveries; together they weigh 8,000 g, which sum_weight
    // gives in kilograms.
    expect(garbage.list).toHaveLength(9)
    expect(Number(garbage.sum_weight)).toBeCloseTo(8)
    const credit = (await svc.call('auth.getUserEnvironmental', {}, resident.token)).data
    // One entry per delivery. The day left out splits them into runs of four days (7 to 4 days
    // ago) and two.
    expect(credit.flow).toHaveLength(6)
    expect(credit.max).toBeGreaterThanOrEqual(2)
    // The latest seeded delivery is yesterday's, so nothing counts for today yet.
    expect((await svc.call('user.Getuser', {}, resident.token)).data.data.trash_num).toBe(0)
  })

  it('gives the resident addresses with one default, and the leader write-off staff', async () => {
    const { svc, community, resident, neighbour } = await seededAround()
    const addresses = (await svc.call('address.getList', {}, resident.token)).data
    expect(addresses.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1)
    const staff = (await svc.call('community.GetCommunityHexiaoMemberlist', {}, community.leader.token)).member_list
    // Staff is the plain resident with the highest member id, hence the neighbour, who was added
    // last.
    expect(staff.map((s: { member_id: number }) => s.member_id)).toEqual([neighbour.id])
  })

  it('gives every station delivery of the demo data set its kitchen-waste records', async () => {
    const svc = await testService({ seed: true })
    const { bare } = svc.db
      .prepare(
        `SELECT COUNT(*) AS bare FROM deliveries d WHERE d.source = 'station'
         AND NOT EXISTS (SELECT 1 FROM trash_records r WHERE r.delivery_id = d.id)`,
      )
      .get() as { bare: number }
    expect(bare).toBe(0)
    // Line coins must add up to the delivery's: 800 g at 100 per kilogram plus 1,500 g at 200 make
    // 80 + 300 = 380.
    const coins = svc.db
      .prepare(
        `SELECT d.coins_cents AS delivered, (SELECT SUM(coins_cents) FROM trash_records r WHERE r.delivery_id = d.id) AS recorded
         FROM deliveries d WHERE d.source = 'station'`,
      )
      .all() as { delivered: number; recorded: number }[]
    // With no rows the loop below would check nothing and still pass.
    expect(coins.length).toBeGreaterThan(0)
    for (const row of coins) expect(row.recorded).toBe(row.delivered)
  })
})
