/**
 * Recycling stations and their administrators. A member administers at most one station; the station
 * screens' right (`members.is_admin`) follows: 1 while the member administers a station.
 */
import type { Db } from '../db/open'
import { DomainRefusal } from './refusal'

export interface StationForm {
  name: string
  communityId: number | null
  address: string
  adminPhones: string[]
}

/**
 * Creates a station when `id` is null, otherwise updates that one, and returns its id. The
 * administrators given replace the earlier set completely, so an empty `adminPhones` leaves the
 * station with none. It all runs in one transaction: a refusal thrown at any step undoes the
 * writes before it.
 */
export function saveStation(db: Db, id: number | null, form: StationForm, now: number): number {
  return db.transaction(() => {
    if (form.communityId !== null && !db.prepare('SELECT 1 FROM communities WHERE id = ?').get(form.communityId)) throw new DomainRefusal('社区不存在')
    // The Set keeps a phone entered twice from giving two rows. For a new station `id` is null,
    // which equals no station_id, so a member who administers any station is refused; on an update
    // the station's own administrators pass.
    const admins = [...new Set(form.adminPhones)].map((phone) => {
      const member = db.prepare('SELECT id, disabled_at FROM members WHERE phone = ?').get(phone) as { id: number; disabled_at: number | null } | undefined
      if (!member) throw new DomainRefusal(`手机号${phone}不是注册会员`)
      const elsewhere = db.prepare('SELECT station_id FROM station_admins WHERE member_id = ?').get(member.id) as { station_id: number } | undefined
      if (elsewhere && elsewhere.station_id !== id) throw new DomainRefusal(`手机号${phone}已是其他回收站的管理员`)
      return member.id
    })
    let stationId: number
    if (id === null) {
      stationId = Number(
        db.prepare('INSERT INTO stations (name, community_id, address, created_at) VALUES (?, ?, ?, ?)').run(form.name, form.communityId, form.address, now)
          .lastInsertRowid,
      )
    } else {
      const changed = db
        .prepare('UPDATE stations SET name = ?, community_id = ?, address = ? WHERE id = ?')
        .run(form.name, form.communityId, form.address, id).changes
      // SQLite counts matched rows even when their values stay the same, so saving an unedited
      // form passes and only an unknown id is refused.
      if (changed !== 1) throw new DomainRefusal('回收站不存在')
      stationId = id
    }
    // Read before the delete, which would otherwise lose track of who has to give up the right.
    const previous = (db.prepare('SELECT member_id FROM station_admins WHERE station_id = ?').all(stationId) as { member_id: number }[]).map(
      (row) => row.member_id,
    )
    db.prepare('DELETE FROM station_admins WHERE station_id = ?').run(stationId)
    for (const memberId of admins) db.prepare('INSERT INTO station_admins (station_id, member_id) VALUES (?, ?)').run(stationId, memberId)
    // Runs after the inserts, because the flag is derived from the rows now present. With previous
    // [1, 2] and admins [2, 3], member 1 drops to 0 while 2 and 3 get 1.
    for (const memberId of new Set([...previous, ...admins])) {
      db.prepare('UPDATE members SET is_admin = EXISTS (SELECT 1 FROM station_admins WHERE member_id = ?) WHERE id = ?').run(memberId, memberId)
    }
    return stationId
  })()
}
