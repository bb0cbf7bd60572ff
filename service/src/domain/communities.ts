/**
 * Communities as the operators run them: the record with its pickup point, its leader (one community per leader)
 * and the leader's commission share. The leader's role on the member (`is_head`) follows the community.
 */
import type { Db } from '../db/open'
import { DomainRefusal } from './refusal'

export interface CommunityForm {
  name: string
  headImg: string
  province: string
  city: string
  area: string
  address: string
  longitude: number
  latitude: number
  pickupName: string
  pickupPhone: string
}

function leaderByPhone(db: Db, phone: string, communityId: number | null): { id: number; username: string } {
  const member = db.prepare('SELECT id, username, disabled_at FROM members WHERE phone = ?').get(phone) as
    { id: number; username: string; disabled_at: number | null } | undefined
  if (!member) throw new DomainRefusal('该手机号不是注册会员')
  if (member.disabled_at !== null) throw new DomainRefusal('该会员账号已停用')
  const leads = db.prepare('SELECT id FROM communities WHERE leader_member_id = ?').get(member.id) as { id: number } | undefined
  if (leads && leads.id !== communityId) throw new DomainRefusal('该会员已是其他社区的团长')
  return member
}

/** The leader belongs to the community they run (and has it as current when they have none). */
function joinAsLeader(db: Db, memberId: number, communityId: number, now: number): void {
  db.prepare('UPDATE members SET is_head = 1 WHERE id = ?').run(memberId)
  db.prepare('INSERT OR IGNORE INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(communityId, memberId, now)
  db.prepare('UPDATE members SET def_head_id = ? WHERE id = ? AND def_head_id IS NULL').run(communityId, memberId)
}

export function createCommunity(db: Db, form: CommunityForm, leaderPhone: string, now: number): number {
  return db.transaction(() => {
    const leader = leaderByPhone(db, leaderPhone, null)
    const id = Number(
      db
        .prepare(
          `INSERT INTO communities (leader_member_id, name, head_img, province, city, area, address, longitude, latitude,
             pickup_name, pickup_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          leader.id,
          form.name,
          form.headImg,
          form.province,
          form.city,
          form.area,
          form.address,
          form.longitude,
          form.latitude,
          form.pickupName || leader.username,
          form.pickupPhone || leaderPhone,
          now,
        ).lastInsertRowid,
    )
    joinAsLeader(db, leader.id, id, now)
    return id
  })()
}

export function updateCommunity(db: Db, id: number, form: CommunityForm): void {
  const changed = db
    .prepare(
      `UPDATE communities SET name = ?, head_img = ?, province = ?, city = ?, area = ?, address = ?, longitude = ?, latitude = ?,
         pickup_name = ?, pickup_phone = ? WHERE id = ?`,
    )
    .run(
      form.name,
      form.headImg,
      form.province,
      form.city,
      form.area,
      form.address,
      form.longitude,
      form.latitude,
      form.pickupName,
      form.pickupPhone,
      id,
    ).changes
  if (changed !== 1) throw new DomainRefusal('社区不存在')
}

/**
 * Gives the community its leader and commission share (basis points). Orders already made keep the rate fixed
 * when they were made. A replaced leader leads nothing any more and loses the leader's role.
 */
export function setLeader(db: Db, communityId: number, leaderPhone: string, commissionBp: number, now: number): void {
  db.transaction(() => {
    const community = db.prepare('SELECT leader_member_id FROM communities WHERE id = ?').get(communityId) as { leader_member_id: number } | undefined
    if (!community) throw new DomainRefusal('社区不存在')
    const leader = leaderByPhone(db, leaderPhone, communityId)
    db.prepare('UPDATE communities SET leader_member_id = ?, commission_bp = ? WHERE id = ?').run(leader.id, commissionBp, communityId)
    if (community.leader_member_id !== leader.id) {
      db.prepare('UPDATE members SET is_head = 0 WHERE id = ?').run(community.leader_member_id)
      joinAsLeader(db, leader.id, communityId, now)
    }
  })()
}
