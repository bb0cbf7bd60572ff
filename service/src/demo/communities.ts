/*
 * Writes the demo communities and the rows that tie members to them. The members must exist first:
 * seedCommunities reads each leader's phone from their row and returns the new ids in
 * DEMO_COMMUNITIES order, and those ids are then passed to join, apply and refused. Those three
 * write households with status 1, 0 and 2, and of them only join adds a membership. Dates are
 * counted back from env.now.
 */
import type { Db } from '../db/open'
import type { SeedEnv } from './env'

/** Three communities around longitude 113.94165, latitude 22.527001 (Nanshan, Shenzhen). */
export const DEMO_COMMUNITIES = [
  { name: '海岸花园社区', address: '海德三道88号海岸花园北门', longitude: 113.9431, latitude: 22.5281, pickup: '王团长', leader: 'leader' },
  { name: '蔚蓝海岸社区', address: '创业路19号蔚蓝海岸三期会所', longitude: 113.9352, latitude: 22.5223, pickup: '张团长', leader: 'leader2' },
  { name: '科技园社区', address: '科苑路15号科兴科学园B座一楼', longitude: 113.9489, latitude: 22.5401, pickup: '刘团长', leader: 'leader3' },
] as const

export function seedCommunities(db: Db, env: SeedEnv, leaders: number[]): number[] {
  const insert = db.prepare(
    `INSERT INTO communities (leader_member_id, name, head_img, province, city, area, address, longitude, latitude,
       pickup_name, pickup_phone, commission_bp, created_at)
     VALUES (?, ?, ?, '广东省', '深圳市', '南山区', ?, ?, ?, ?, ?, ?, ?)`,
  )
  return DEMO_COMMUNITIES.map((community, i) => {
    // Leaders are matched by position, so the array must follow DEMO_COMMUNITIES. An id without a
    // member row makes the phone lookup throw.
    const leader = leaders[i]
    const phone = (db.prepare('SELECT phone FROM members WHERE id = ?').get(leader) as { phone: string }).phone
    // commission_bp falls with the index, 1000, 800 and 600, so the three communities differ.
    const id = Number(
      insert.run(
        leader,
        community.name,
        `img/community/${i + 1}.svg`,
        community.address,
        community.longitude,
        community.latitude,
        community.pickup,
        phone,
        1000 - i * 200,
        env.now - 120 * 86_400_000,
      ).lastInsertRowid,
    )
    db.prepare('UPDATE members SET def_head_id = ? WHERE id = ?').run(id, leader)
    // The leader is a member of their own community too, dated like the community itself.
    db.prepare('INSERT INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(id, leader, env.now - 120 * 86_400_000)
    return id
  })
}

/** Joins a member to a community with an approved household, optionally making it current. */
export function join(
  db: Db,
  env: SeedEnv,
  memberId: number,
  communityId: number,
  household: [string, string, string, string, string],
  current: boolean,
  daysAgo = 30,
): void {
  const at = env.now - daysAgo * 86_400_000
  // A conflicting membership row is kept with its first joined_at; the household insert below has
  // no such clause.
  db.prepare('INSERT OR IGNORE INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(communityId, memberId, at)
  db.prepare(
    `INSERT INTO households (member_id, community_id, name, phone, unit, building, room, status, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(memberId, communityId, ...household, at, at)
  // With current false, def_head_id stays as an earlier join left it.
  if (current) db.prepare('UPDATE members SET def_head_id = ? WHERE id = ?').run(communityId, memberId)
}

/** A join request awaiting the leader's review. */
export function apply(
  db: Db,
  env: SeedEnv,
  memberId: number,
  communityId: number,
  household: [string, string, string, string, string],
  hoursAgo: number,
): void {
  // No membership row and no reviewed_at are written while the request waits.
  db.prepare(
    `INSERT INTO households (member_id, community_id, name, phone, unit, building, room, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(memberId, communityId, ...household, env.now - hoursAgo * 3_600_000)
}

/** A join request the leader refused, with the leader's reason. */
export function refused(
  db: Db,
  env: SeedEnv,
  memberId: number,
  communityId: number,
  household: [string, string, string, string, string],
  daysAgo: number,
  remark: string,
): void {
  // The refusal is dated one hour after the request.
  const at = env.now - daysAgo * 86_400_000
  db.prepare(
    `INSERT INTO households (member_id, community_id, name, phone, unit, building, room, status, remark, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)`,
  ).run(memberId, communityId, ...household, remark, at, at + 3_600_000)
}
