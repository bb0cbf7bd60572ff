/** A member's account as a whole: disabled by the operators, enabled again. */
import type { Db } from '../db/open'

export const ACCOUNT_DISABLED = '该账号已停用，请联系客服'

/** Disables (ending every session at once) or enables an account; answers whether anything changed. */
export function setMemberDisabled(db: Db, memberId: number, disabled: boolean, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE members SET disabled_at = ? WHERE id = ? AND (disabled_at IS NULL) = ?`)
      .run(disabled ? now : null, memberId, disabled ? 1 : 0).changes
    if (disabled) db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
    return changed > 0
  })()
}

export function isDisabled(db: Db, memberId: number): boolean {
  const row = db.prepare('SELECT disabled_at FROM members WHERE id = ?').get(memberId) as { disabled_at: number | null } | undefined
  return row?.disabled_at != null
}
