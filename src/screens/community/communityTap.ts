/** What a tap on a nearby community does. */
export type CommunityTap = 'switch' | 'apply' | 'nothing'

/** The application status of `getHeadStatus`: -1 none, 0 under review, 1 accepted, 2 refused. */
export function statusTap(status: unknown): CommunityTap {
  const value = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  if (value === -1 || value === 2) return 'apply'
  // Under review counts as a member already: the community can be made current.
  if (value === 0 || value === 1) return 'switch'
  return 'nothing'
}
