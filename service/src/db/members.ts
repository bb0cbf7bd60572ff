import type { Db } from './open'

/** A row of `members` as the handlers see it. */
export interface MemberRow {
  id: number
  phone: string
  password_hash: string | null
  username: string
  avatar: string
  realname: string
  card_number: string
  card_front: string
  card_rear: string
  bank_card: string
  bank_address: string
  real_status: number
  /** Why the back office refused the verification (real_status 3); empty when none was. */
  real_refuse_reason: string
  disabled_at?: number | null
  is_head: number
  is_admin: number
  def_head_id: number | null
  score_cents: number
  environmental_credit: number
  created_at: number
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}
