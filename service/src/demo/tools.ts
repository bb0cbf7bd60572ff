import { DAILY_CREDIT, recordDelivery } from '../domain/credit'
import { addDays, dayOf, DAY_MS } from '../util/time'
import type { Db } from '../db/open'
import type { SeedEnv } from './env'

/** Coins (cents) a kilogram earns, by rule. */
const RULES: [name: string, coinsPerKg: number][] = [
  ['厨余垃圾', 100],
  ['可回收物', 200],
  ['有害垃圾', 300],
  ['其他垃圾', 50],
]

/** The station's waste types with the rule (1-based position above) each earns by. */
const WASTE_TYPES: [name: string, rule: number][] = [
  ['厨余垃圾', 1],
  ['果皮菜叶', 1],
  ['废纸', 2],
  ['塑料瓶', 2],
  ['金属', 2],
  ['玻璃', 2],
  ['旧衣物', 2],
  ['废电池', 3],
  ['过期药品', 3],
  ['其他垃圾', 4],
]

const REPORT_CATEGORIES = ['乱丢烟头', '乱丢塑料瓶', '乱丢易拉罐', '乱丢纸屑', '乱张贴', '乱涂乱画', '乱堆放', '工地污染路面']

/** Station registrations of the week before today (the day three days ago left out, so the streak is visible). */
const WEEK: { daysAgo: number; lines: [type: string, grams: number][] }[] = [
  { daysAgo: 7, lines: [['厨余垃圾', 1200]] },
  {
    daysAgo: 6,
    lines: [
      ['厨余垃圾', 800],
      ['废纸', 1500],
    ],
  },
  { daysAgo: 5, lines: [['果皮菜叶', 650]] },
  {
    daysAgo: 4,
    lines: [
      ['厨余垃圾', 1100],
      ['塑料瓶', 300],
    ],
  },
  { daysAgo: 2, lines: [['厨余垃圾', 950]] },
  {
    daysAgo: 1,
    lines: [
      ['厨余垃圾', 1300],
      ['废电池', 200],
    ],
  },
]

interface MemberPick {
  id: number
  username: string
  phone: string
  def_head_id: number | null
}

function seedCatalogues(db: Db): void {
  const rule = db.prepare('INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES (?, ?)')
  const ruleIds = RULES.map(([name, coins]) => Number(rule.run(name, coins).lastInsertRowid))
  const type = db.prepare('INSERT INTO trash_types (name, rule_id, sort) VALUES (?, ?, ?)')
  WASTE_TYPES.forEach(([name, ruleIndex], sort) => type.run(name, ruleIds[ruleIndex - 1], sort))
  const category = db.prepare('INSERT INTO report_categories (title, sort) VALUES (?, ?)')
  REPORT_CATEGORIES.forEach((title, sort) => category.run(title, sort))
}

/** A week of station deliveries with their kitchen-waste records, as the station would have registered them. */
function seedDeliveries(db: Db, resident: MemberPick, adminId: number, communityName: string, now: number): void {
  const hasStationDeliveries = db.prepare("SELECT 1 FROM deliveries WHERE member_id = ? AND source = 'station'").get(resident.id)
  if (hasStationDeliveries) return
  const type = db.prepare('SELECT t.id, t.name, r.coins_cents_per_kg FROM trash_types t JOIN trash_rules r ON r.id = t.rule_id WHERE t.name = ?')
  const record = db.prepare(
    `INSERT INTO trash_records (delivery_id, member_id, type_id, trash_name, weight_g, coins_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const today = dayOf(now)
  for (const { daysAgo, lines } of WEEK) {
    // 09:30 China time on that day.
    const at = Date.parse(`${addDays(today, -daysAgo)}T09:30:00+08:00`)
    const priced = lines.map(([name, grams]) => {
      const row = type.get(name) as { id: number; name: string; coins_cents_per_kg: number }
      return { row, grams, coins: Math.round((grams * row.coins_cents_per_kg) / 1000) }
    })
    const deliveryId = recordDelivery(db, {
      memberId: resident.id,
      communityId: resident.def_head_id,
      source: 'station',
      coinsCents: priced.reduce((sum, line) => sum + line.coins, 0),
      credit: DAILY_CREDIT,
      recordedBy: adminId,
      now: at,
    })
    db.prepare('INSERT INTO trash_registrations (delivery_id, resident_name, community_name) VALUES (?, ?, ?)').run(
      deliveryId,
      resident.username,
      communityName,
    )
    for (const line of priced) record.run(deliveryId, resident.id, line.row.id, line.row.name, line.grams, line.coins, at)
  }
}

/**
 * Kitchen-waste records for station deliveries seeded without them (the accounts' own history): one kitchen-waste
 * line each, of the weight that earns the delivery's coins.
 */
function seedMissingRecords(db: Db): void {
  const kitchen = db
    .prepare("SELECT t.id, t.name, r.coins_cents_per_kg FROM trash_types t JOIN trash_rules r ON r.id = t.rule_id WHERE t.name = '厨余垃圾'")
    .get() as { id: number; name: string; coins_cents_per_kg: number }
  const bare = db
    .prepare(
      `SELECT d.id, d.member_id, d.coins_cents, d.created_at, m.username, COALESCE(c.name, '') AS community_name
       FROM deliveries d JOIN members m ON m.id = d.member_id LEFT JOIN communities c ON c.id = d.community_id
       WHERE d.source = 'station' AND NOT EXISTS (SELECT 1 FROM trash_records r WHERE r.delivery_id = d.id)`,
    )
    .all() as { id: number; member_id: number; coins_cents: number; created_at: number; username: string; community_name: string }[]
  for (const delivery of bare) {
    const grams = Math.max(1, Math.round((delivery.coins_cents * 1000) / kitchen.coins_cents_per_kg))
    db.prepare(
      `INSERT INTO trash_records (delivery_id, member_id, type_id, trash_name, weight_g, coins_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(delivery.id, delivery.member_id, kitchen.id, kitchen.name, grams, delivery.coins_cents, delivery.created_at)
    db.prepare('INSERT OR IGNORE INTO trash_registrations (delivery_id, resident_name, community_name) VALUES (?, ?, ?)').run(
      delivery.id,
      delivery.username,
      delivery.community_name,
    )
  }
}

function seedAddresses(db: Db, resident: MemberPick, now: number): void {
  if (db.prepare('SELECT 1 FROM addresses WHERE member_id = ?').get(resident.id)) return
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, name, phone, province, city, area, detail, is_default, created_at, updated_at)
     VALUES (?, ?, ?, '广东省', '深圳市', '南山区', ?, ?, ?, ?)`,
  )
  insert.run(resident.id, resident.username || '住户', resident.phone, '科技园南区高新南七道6号2栋1801', 1, now, now)
  insert.run(resident.id, '李阿姨', '13712345678', '蛇口望海路1099号海月花园5栋302', 0, now, now)
}

function seedBooking(db: Db, resident: MemberPick, now: number): void {
  if (db.prepare('SELECT 1 FROM trash_reserves WHERE member_id = ?').get(resident.id)) return
  const visit = `${addDays(dayOf(now), 2)} 10:00:00`
  db.prepare(
    `INSERT INTO trash_reserves (member_id, reserve_type, phone, name, address, reserve_date, created_at)
     VALUES (?, '纸类,塑料瓶', ?, ?, '科技园南区高新南七道6号2栋1801', ?, ?)`,
  ).run(resident.id, resident.phone, resident.username || '住户', visit, now - DAY_MS)
}

/** Write-off staff for a leader who has none: a resident of the community. */
function seedStaff(db: Db, now: number): void {
  const communities = db.prepare('SELECT id, leader_member_id FROM communities ORDER BY id').all() as {
    id: number
    leader_member_id: number
  }[]
  for (const community of communities) {
    if (db.prepare('SELECT 1 FROM community_staff WHERE community_id = ?').get(community.id)) continue
    const resident = db
      .prepare(
        `SELECT m.id FROM community_members cm JOIN members m ON m.id = cm.member_id
         WHERE cm.community_id = ? AND m.id <> ? AND m.is_head = 0 AND m.is_admin = 0 ORDER BY m.id DESC LIMIT 1`,
      )
      .get(community.id, community.leader_member_id) as { id: number } | undefined
    if (resident) {
      db.prepare('INSERT INTO community_staff (community_id, member_id, added_at) VALUES (?, ?, ?)').run(community.id, resident.id, now)
    }
    // Staff for the first community only: the demo leader's.
    break
  }
}

/**
 * Demo data of the leader, recycling, report and address tools. It runs after the accounts and communities are
 * seeded and fills in around them by role: the resident with a community and the most coins gets a week of station
 * deliveries (unless the accounts' seed gave them some, which then get their kitchen-waste records), addresses and a
 * booking; the first community's leader gets write-off staff when it has none.
 */
export function seedTools(db: Db, env: SeedEnv): void {
  seedCatalogues(db)
  const admin = db.prepare('SELECT id FROM members WHERE is_admin = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const resident = db
    .prepare(
      `SELECT id, username, phone, def_head_id FROM members
       WHERE def_head_id IS NOT NULL AND is_head = 0 AND is_admin = 0 ORDER BY score_cents DESC, id LIMIT 1`,
    )
    .get() as MemberPick | undefined
  if (resident && admin) {
    const community = db.prepare('SELECT name FROM communities WHERE id = ?').get(resident.def_head_id) as { name: string }
    seedDeliveries(db, resident, admin.id, community.name, env.now)
  }
  seedMissingRecords(db)
  if (resident) {
    seedAddresses(db, resident, env.now)
    seedBooking(db, resident, env.now)
  }
  seedStaff(db, env.now)
}
