/** Records as the console's lists show them, shared by several handler files. */
import type { Db } from '../../db/open'

/**
 * Works on any row that selects MEMBER_COLUMNS, since it reads exactly those three aliases.
 */
export const memberRef = (row: { member_id: number; member_name: string; member_phone: string }) => ({
  id: row.member_id,
  name: row.member_name,
  phone: row.member_phone,
})

/** Columns of the member a record belongs to (`m` joined), read by memberRef. */
export const MEMBER_COLUMNS = 'm.id AS member_id, m.username AS member_name, m.phone AS member_phone'

/**
 * One row of HOUSEHOLD_LIST_SELECT; names must match its columns and aliases, because the query
 * result is cast to this type and not checked.
 */
export interface HouseholdListRow {
  id: number
  member_id: number
  member_name: string
  member_phone: string
  community_id: number
  community_name: string
  name: string
  phone: string
  unit: string
  building: string
  room: string
  status: number
  remark: string
  created_at: number
  reviewed_at: number | null
}

/**
 * Stops after the joins so that callers can append their own WHERE, as findHousehold does. Both
 * joins are inner: a household whose member or community row is gone does not appear.
 */
export const HOUSEHOLD_LIST_SELECT = `SELECT h.id, ${MEMBER_COLUMNS}, h.community_id, c.name AS community_name, h.name, h.phone, h.unit,
  h.building, h.room, h.status, h.remark, h.created_at, h.reviewed_at
  FROM households h JOIN members m ON m.id = h.member_id JOIN communities c ON c.id = h.community_id`

export const householdView = (row: HouseholdListRow) => ({
  id: row.id,
  member: memberRef(row),
  communityId: row.community_id,
  communityName: row.community_name,
  name: row.name,
  phone: row.phone,
  unit: row.unit,
  building: row.building,
  room: row.room,
  status: row.status,
  remark: row.remark,
  createdAt: row.created_at,
  reviewedAt: row.reviewed_at,
})

/**
 * Gives undefined when no household has the id.
 */
export const findHousehold = (db: Db, id: number) => db.prepare(`${HOUSEHOLD_LIST_SELECT} WHERE h.id = ?`).get(id) as HouseholdListRow | undefined
