import type { UserRecord } from '../services/records.ts'

/**
 * The signed-in user's record as the sign-in or `Getuser` delivered it (with `Getuser`'s `is_admin`); empty
 * before the first sign-in, and possibly older in storage, so every member may be missing.
 */
export type UserInfo = Partial<UserRecord & { is_admin: 0 | 1 }>

/**
 * The current community's id, or undefined without one (stored records may hold it as text). Self-contained: the
 * built page's script runs it too, by its source text (build/screenPreload.ts).
 */
export function currentCommunity(userInfo: UserInfo): number | undefined {
  const id = Number(userInfo.def_head_id)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}
