/**
 * Fixture builders: small records written straight into the database, with only what a test cares about
 * spelt out. Each returns ids (and a session token for members).
 */
import { hashPasswordNow } from '../src/security/passwords'
import { createSession } from '../src/security/sessions'
import type { TestService } from './harness'

/**
 * Never reset while the module is loaded, so numbers stay distinct even across several services.
 */
let phoneCounter = 0
/** A fresh mainland mobile number for each call. */
export function aPhone(): string {
  phoneCounter += 1
  // Counting up from 10,000,000 keeps eight digits without padding: the first call gives
  // 13910000001, the second 13910000002.
  return `139${String(10_000_000 + phoneCounter).slice(-8)}`
}

export interface MemberFixture {
  id: number
  phone: string
  password: string
  token: string
}

export interface MemberOptions {
  phone?: string
  password?: string
  username?: string
  /** Current community (also joined). */
  community?: number
  /** Further joined communities. */
  joined?: number[]
  isAdmin?: boolean
  isHead?: number
  scoreCents?: number
  credit?: number
  realname?: string
  bankCard?: string
  bankAddress?: string
  realStatus?: number
}

/**
 * The member row goes in first, because the coin log, the memberships and the session all need its
 * id. They share one clock reading, so their times agree. The plain password is returned because
 * the row holds only its hash.
 */
export function aMember(svc: TestService, options: MemberOptions = {}): MemberFixture {
  const phone = options.phone ?? aPhone()
  const password = options.password ?? 'secret123'
  const now = svc.clock.now()
  // def_head_id takes the id of a community, not of a member, just as aCommunity sets it for its
  // leader.
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO members (phone, password_hash, username, realname, bank_card, bank_address, real_status, is_head,
           is_admin, def_head_id, score_cents, environmental_credit, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        hashPasswordNow(password, svc.settings.passwordCost),
        options.username ?? `用户${phone.slice(-4)}`,
        options.realname ?? '',
        options.bankCard ?? '',
        options.bankAddress ?? '',
        options.realStatus ?? 0,
        options.isHead ?? 0,
        options.isAdmin ? 1 : 0,
        options.community ?? null,
        options.scoreCents ?? 0,
        options.credit ?? 0,
        now,
      ).lastInsertRowid,
  )
  // A starting balance is logged like any other, so the member's log adds up to it.
  if (options.scoreCents) {
    // The amount equals score_cents in the row above: 2500 logs one entry of 2500, while 0 logs
    // nothing.
    svc.db
      .prepare("INSERT INTO coin_flow (member_id, amount_cents, reason, ref_id, created_at) VALUES (?, ?, 'seed', NULL, ?)")
      .run(id, options.scoreCents, now)
  }
  // The Set keeps a community named twice from being inserted twice: community 3 with joined [3,
  // 5] gives one row for 3 and one for 5.
  const joined = new Set([...(options.community ? [options.community] : []), ...(options.joined ?? [])])
  for (const community of joined) {
    svc.db.prepare('INSERT INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(community, id, now)
  }
  return { id, phone, password, token: createSession(svc.db, id, now, svc.settings) }
}

export interface CommunityFixture {
  id: number
  leader: MemberFixture
}

export interface CommunityOptions {
  name?: string
  longitude?: number
  latitude?: number
  address?: string
  leader?: MemberOptions
}

/** A community with its own leader (a member with is_head 1). */
export function aCommunity(svc: TestService, options: CommunityOptions = {}): CommunityFixture {
  // The spread comes last, so the caller's leader options win over isHead 1.
  const leader = aMember(svc, { isHead: 1, ...options.leader })
  const name = options.name ?? `社区${leader.phone.slice(-4)}`
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO communities (leader_member_id, name, address, longitude, latitude, pickup_name, pickup_phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        leader.id,
        name,
        options.address ?? `${name}自提点`,
        options.longitude ?? 113.94165,
        options.latitude ?? 22.527001,
        `团长${leader.phone.slice(-4)}`,
        leader.phone,
        svc.clock.now(),
      ).lastInsertRowid,
  )
  // Leader and community refer to each other, so the member is written first, then the community
  // with the leader's id, and only then can the leader be pointed at the new community. This
  // replaces any community passed in the leader options.
  svc.db.prepare('UPDATE members SET def_head_id = ? WHERE id = ?').run(id, leader.id)
  svc.db.prepare('INSERT INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(id, leader.id, svc.clock.now())
  return { id, leader }
}

export interface GoodsFixture {
  id: number
  /** SKU keys in group order, e.g. ["3_5", "3_6", ...]; empty without options. */
  skuKeys: string[]
  /** Option value ids by group. */
  values: number[][]
}

export interface GoodsOptions {
  title?: string
  /** Number of option groups (two values each). */
  options?: 0 | 1 | 2
  activity?: 'normal' | 'newUser' | 'beginning' | 'pintuan' | 'dan'
  priceCents?: number
  memberPriceCents?: number
  coinCents?: number
  /** Stock of the goods, or of every SKU. */
  stock?: number
  category?: number
  endTime?: number | null
}

/** A category (top level unless a parent is given). */
export function aCategory(svc: TestService, name = '分类', parent: number | null = null): number {
  return Number(svc.db.prepare('INSERT INTO categories (parent_id, name) VALUES (?, ?)').run(parent, name).lastInsertRowid)
}

let goodsCounter = 0
export function aGoods(svc: TestService, options: GoodsOptions = {}): GoodsFixture {
  goodsCounter += 1
  const price = options.priceCents ?? 990
  // Uses the given category, else the existing one with the lowest id, else a new one, so goods
  // built without a category share one.
  const category =
    options.category ?? (svc.db.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id ?? aCategory(svc)
  // With option groups the goods row itself gets stock 0, and the requested stock goes to the SKUs
  // below. A price of 990 gives a market price of 1490 and, unless set, a member price of 990.
  const id = Number(
    svc.db
      .prepare(
        `INSERT INTO goods (category_id, title, activity_type, price_cents, member_price_cents, market_price_cents,
           coin_cents, stock, end_time, image, images, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        category,
        options.title ?? `商品${goodsCounter}`,
        options.activity ?? 'normal',
        price,
        options.memberPriceCents ?? price,
        price + 500,
        options.coinCents ?? 0,
        options.options ? 0 : (options.stock ?? 10),
        options.endTime ?? null,
        `img/goods/${goodsCounter}.svg`,
        JSON.stringify([`img/goods/${goodsCounter}.svg`]),
        '<p>描述</p>',
        svc.clock.now(),
      ).lastInsertRowid,
  )
  const values: number[][] = []
  // The index is also the sort value and picks the names: group 0 is 规格 with 大 and 小, group 1 is
  // 颜色 with 红 and 蓝.
  for (let group = 0; group < (options.options ?? 0); group++) {
    const groupId = Number(
      svc.db.prepare('INSERT INTO goods_option_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(id, group ? '颜色' : '规格', group).lastInsertRowid,
    )
    values.push(
      [0, 1].map((n) =>
        Number(
          svc.db.prepare('INSERT INTO goods_option_values (group_id, name, sort) VALUES (?, ?, ?)').run(groupId, group ? ['红', '蓝'][n] : ['大', '小'][n], n)
            .lastInsertRowid,
        ),
      ),
    )
  }
  // Pairs each value of the first group with each of the second, first group leading: [[3, 4], [5,
  // 6]] gives 3_5, 3_6, 4_5, 4_6. A single group [3, 4] gives just 3 and 4.
  const skuKeys = values.length === 0 ? [] : values.length === 1 ? values[0].map(String) : values[0].flatMap((a) => values[1].map((b) => `${a}_${b}`))
  for (const key of skuKeys) {
    // Stock counts per SKU: two groups with stock 5 make four SKUs of 5 each, 20 in total.
    svc.db
      .prepare('INSERT INTO goods_skus (goods_id, sku_key, title, price_cents, group_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, key, `规格${key}`, price, price, options.stock ?? 10, '')
  }
  return { id, skuKeys, values }
}
