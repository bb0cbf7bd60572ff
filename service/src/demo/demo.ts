import type { Db } from '../db/open'
import { give } from '../domain/coins'
import { DAILY_CREDIT } from '../domain/credit'
import { ORDER_STATUS } from '../domain/orders'
import { seedAccounts, seedNeighbours } from './accounts'
import { deliveriesCoins, seedDeliveries, seedNoticesAndLevels, seedOrder } from './activity'
import { apply, join, refused, seedCommunities } from './communities'
import type { SeedEnv } from './env'
import { seedShop } from './shop'

/** The demo resident's green coins (cents) once the demo history is written. */
export const RESIDENT_COINS = 12850

/** The demo data set of accounts, communities, the shop and orders (the tools' data is seeded by tools.ts). */
export function seedDemo(db: Db, env: SeedEnv): void {
  const ids = seedAccounts(db, env)
  const [coast, azure, tech] = seedCommunities(db, env, [ids.leader, ids.leader2, ids.leader3])
  const neighbours = seedNeighbours(db, env, 10)
  const { goodsIds } = seedShop(db, env)
  seedNoticesAndLevels(db, env)

  join(db, env, ids.resident, coast, ['林小绿', '13800000001', '2', '5', '1801'], true, 45)
  join(db, env, ids.resident, azure, ['林小绿', '13800000001', '1', '3', '602'], false, 20)
  // The resident's household list shows every review state: approved above, refused and awaiting review here.
  refused(db, env, ids.resident, tech, ['林小绿', '13800000001', '3', '1', '902'], 12, '房号与登记信息不符')
  apply(db, env, ids.resident, tech, ['林小绿', '13800000001', '3', '1', '903'], 30)
  join(db, env, ids.station, coast, ['陈站长', '13800000004', '1', '1', '101'], true)
  join(db, env, ids.verifying, tech, ['周实名', '13800000005', '3', '2', '1203'], true)
  join(db, env, ids.staff, coast, ['李核销', '13800000006', '1', '2', '203'], true)
  db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, ?)').run(coast, ids.staff, env.now - 10 * 86_400_000)
  neighbours.slice(0, 7).forEach((id, i) => join(db, env, id, coast, ['', '', String(1 + (i % 3)), String(2 + i), `${300 + i}`], true, 40 - i * 4))
  for (const id of neighbours.slice(0, 7)) {
    db.prepare(
      'UPDATE households SET name = (SELECT username FROM members WHERE id = ?), phone = (SELECT phone FROM members WHERE id = ?) WHERE member_id = ?',
    ).run(id, id, id)
  }
  apply(db, env, neighbours[7], coast, ['郑老师', '13900001008', '4', '6', '1102'], 5)
  apply(db, env, neighbours[8], coast, ['冯大爷', '13900001009', '2', '7', '304'], 2)
  join(db, env, neighbours[9], azure, ['陈小姐', '13900001010', '1', '8', '808'], true)

  const pick = (n: number) => goodsIds[n % goodsIds.length]
  const { unpaid, paid, delivering, awaitingPickup, pickedUp, cancelled, refunded } = ORDER_STATUS
  const residentOrders = [
    // Placed minutes ago: it is still payable until the unpaid-order setting runs out.
    {
      status: unpaid,
      daysAgo: 5 / 1440,
      goods: [
        { id: pick(0), quantity: 2 },
        { id: pick(10), quantity: 1 },
      ],
    },
    { status: paid, daysAgo: 0.5, goods: [{ id: pick(3), quantity: 1 }] },
    {
      status: delivering,
      daysAgo: 1,
      goods: [
        { id: pick(20), quantity: 2 },
        { id: pick(31), quantity: 1 },
      ],
    },
    // 红富士苹果 takes green coins: this order shows a coin deduction
    { status: awaitingPickup, daysAgo: 2, goods: [{ id: pick(10), quantity: 1 }], coins: 300 },
    { status: awaitingPickup, daysAgo: 2.5, goods: [{ id: pick(40), quantity: 3 }] },
    {
      status: pickedUp,
      daysAgo: 4,
      goods: [
        { id: pick(5), quantity: 1 },
        { id: pick(45), quantity: 1 },
      ],
      pickedBy: ids.staff,
    },
    { status: pickedUp, daysAgo: 15, goods: [{ id: pick(50), quantity: 2 }], pickedBy: ids.leader },
    { status: cancelled, daysAgo: 6, goods: [{ id: pick(8), quantity: 1 }] },
    { status: refunded, daysAgo: 9, goods: [{ id: pick(14), quantity: 1 }] },
  ]

  // The resident's coins are ledger entries: an opening balance, a week of station deliveries and what orders
  // took, adding up to RESIDENT_COINS. The credit starts where the week's deliveries (10 each) bring it to 260.
  const deliveryDays = 6
  const kept = residentOrders.filter((order) => order.status !== cancelled && order.status !== refunded)
  const ordersCoins = kept.reduce((sum, order) => sum + (order.coins ?? 0), 0)
  give(db, ids.resident, RESIDENT_COINS - deliveriesCoins(deliveryDays) + ordersCoins, 'seed', null, env.now - 60 * 86_400_000)
  db.prepare('UPDATE members SET environmental_credit = ? WHERE id = ?').run(260 - deliveryDays * DAILY_CREDIT, ids.resident)
  seedDeliveries(db, env, ids.resident, coast, ids.station, deliveryDays)

  for (const order of residentOrders) seedOrder(db, env, { member: ids.resident, community: coast, ...order })
  // Neighbours' orders fill the leader's group orders and today's figures.
  neighbours.slice(0, 7).forEach((member, i) => {
    const statuses = [paid, delivering, awaitingPickup, pickedUp, pickedUp, paid, awaitingPickup] as const
    seedOrder(db, env, {
      member,
      community: coast,
      status: statuses[i],
      daysAgo: i < 3 ? 0.2 : i,
      goods: [{ id: pick(i * 7 + 2), quantity: 1 + (i % 2) }],
      pickedBy: i % 2 ? ids.staff : ids.leader,
    })
  })
  seedOrder(db, env, { member: neighbours[9], community: azure, status: awaitingPickup, daysAgo: 1, goods: [{ id: pick(12), quantity: 1 }] })
}
