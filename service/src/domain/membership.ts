/**
 * Community membership and households. A member joins a community by registering a household there;
 * the community's leader accepts or refuses the registration. An accepted household makes the member a
 * member of the community (and gives a member without one a current community); the current community
 * may be any the member belongs to or awaits an answer from.
 */
import type { Db } from '../db/open'

/** -1 never applied, 0 under review, 1 accepted (or a member already), 2 refused. */
export type HeadStatus = -1 | 0 | 1 | 2

export const HOUSEHOLD_STATUS = { review: 0, accepted: 1, refused: 2 } as const

export interface HouseholdForm {
  name: string
  phone: string
  unit: string
  building: string
  room: string
}

export interface HouseholdRow extends HouseholdForm {
  id: number
  member_id: number
  community_id: number
  status: number
  remark: string
  created_at: number
  community_name: string
}

const HOUSEHOLD_SELECT = `SELECT h.*, c.name AS community_name FROM households h JOIN communities c ON c.id = h.community_id`

export function isMember(db: Db, memberId: number, communityId: number): boolean {
  return !!db.prepare('SELECT 1 FROM community_members WHERE community_id = ? AND member_id = ?').get(communityId, memberId)
}

/** Where the member stands with a community: membership first, then the latest registration decides. */
export function headStatus(db: Db, memberId: number, communityId: number): HeadStatus {
  if (isMember(db, memberId, communityId)) return 1
  const row = db.prepare('SELECT status FROM households WHERE member_id = ? AND community_id = ? ORDER BY id DESC LIMIT 1').get(memberId, communityId) as
    { status: HeadStatus } | undefined
  return row?.status ?? -1
}

/** Makes the community current, when the member belongs to it or awaits an answer; false otherwise. */
export function switchCommunity(db: Db, memberId: number, communityId: number): boolean {
  const status = headStatus(db, memberId, communityId)
  if (status !== 0 && status !== 1) return false
  db.prepare('UPDATE members SET def_head_id = ? WHERE id = ?').run(communityId, memberId)
  return true
}

export type Application = { id: number } | { refused: 'pending' | 'registered' | 'tooMany' }

/**
 * Registers a household for the leader's review, unless the same home is already waiting or registered, or the
 * member already has `maxPending` registrations waiting there (the leader's review list is not theirs to fill).
 */
export function applyToJoin(db: Db, memberId: number, communityId: number, form: HouseholdForm, now: number, maxPending: number): Application {
  return db.transaction((): Application => {
    const same = db
      .prepare(
        `SELECT status FROM households WHERE member_id = ? AND community_id = ? AND unit = ? AND building = ? AND room = ?
         AND status IN (0, 1)`,
      )
      .get(memberId, communityId, form.unit, form.building, form.room) as { status: number } | undefined
    if (same?.status === HOUSEHOLD_STATUS.review) return { refused: 'pending' }
    if (same?.status === HOUSEHOLD_STATUS.accepted) return { refused: 'registered' }
    const { waiting } = db
      .prepare('SELECT COUNT(*) AS waiting FROM households WHERE member_id = ? AND community_id = ? AND status = 0')
      .get(memberId, communityId) as { waiting: number }
    if (waiting >= maxPending) return { refused: 'tooMany' }
    const id = db
      .prepare(
        `INSERT INTO households (member_id, community_id, name, phone, unit, building, room, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(memberId, communityId, form.name, form.phone, form.unit, form.building, form.room, now).lastInsertRowid
    return { id: Number(id) }
  })()
}

/** The registrations awaiting the leader of a community, oldest first. */
export function pendingApplications(db: Db, communityId: number) {
  return db
    .prepare(
      `SELECT h.id, h.member_id, h.name, h.phone, h.unit, h.building, h.room, h.created_at, m.avatar, m.username
       FROM households h JOIN members m ON m.id = h.member_id
       WHERE h.community_id = ? AND h.status = 0 ORDER BY h.id`,
    )
    .all(communityId) as {
    id: number
    member_id: number
    name: string
    phone: string
    unit: string
    building: string
    room: string
    created_at: number
    avatar: string
    username: string
  }[]
}

export type Decision = 'done' | 'unknown' | 'decided'

/**
 * The leader's answer to a registration of the community. Accepting makes the applicant a member (and the
 * community current when the applicant had none); refusing takes back a current community the applicant
 * had switched to while waiting, unless the applicant belongs to it or waits for another answer there.
 */
export function decideApplication(db: Db, communityId: number, applyId: number, accept: boolean, remark: string, now: number): Decision {
  return db.transaction((): Decision => {
    const household = db.prepare('SELECT id, member_id, status FROM households WHERE id = ? AND community_id = ?').get(applyId, communityId) as
      { id: number; member_id: number; status: number } | undefined
    if (!household) return 'unknown'
    if (household.status !== HOUSEHOLD_STATUS.review) return 'decided'
    const status = accept ? HOUSEHOLD_STATUS.accepted : HOUSEHOLD_STATUS.refused
    db.prepare('UPDATE households SET status = ?, remark = ?, reviewed_at = ? WHERE id = ?').run(status, accept ? '' : remark, now, household.id)
    if (accept) {
      db.prepare('INSERT OR IGNORE INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, ?)').run(communityId, household.member_id, now)
      db.prepare('UPDATE members SET def_head_id = ? WHERE id = ? AND def_head_id IS NULL').run(communityId, household.member_id)
    } else {
      db.prepare(
        `UPDATE members SET def_head_id = NULL WHERE id = ? AND def_head_id = ?
         AND NOT EXISTS (SELECT 1 FROM community_members WHERE community_id = ? AND member_id = ?)
         AND NOT EXISTS (SELECT 1 FROM households WHERE member_id = ? AND community_id = ? AND status = 0)`,
      ).run(household.member_id, communityId, communityId, household.member_id, household.member_id, communityId)
    }
    return 'done'
  })()
}

export function householdsOf(db: Db, memberId: number): HouseholdRow[] {
  return db.prepare(`${HOUSEHOLD_SELECT} WHERE h.member_id = ? ORDER BY h.id DESC`).all(memberId) as HouseholdRow[]
}

/** One of the member's own households, or undefined for another's or an unknown one. */
export function ownHousehold(db: Db, memberId: number, id: number): HouseholdRow | undefined {
  return db.prepare(`${HOUSEHOLD_SELECT} WHERE h.id = ? AND h.member_id = ?`).get(id, memberId) as HouseholdRow | undefined
}

/** Saves a corrected household; a refused one goes back to the leader. Answers whether it was resubmitted. */
export function updateHousehold(db: Db, household: HouseholdRow, form: HouseholdForm): boolean {
  const resubmitted = household.status === HOUSEHOLD_STATUS.refused
  db.prepare('UPDATE households SET name = ?, phone = ?, unit = ?, building = ?, room = ?, status = ? WHERE id = ?').run(
    form.name,
    form.phone,
    form.unit,
    form.building,
    form.room,
    resubmitted ? HOUSEHOLD_STATUS.review : household.status,
    household.id,
  )
  return resubmitted
}

export function deleteHousehold(db: Db, household: HouseholdRow): void {
  db.prepare('DELETE FROM households WHERE id = ?').run(household.id)
}
