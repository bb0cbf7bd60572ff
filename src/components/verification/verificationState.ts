/**
 * The member's real-name verification as `real_status` gives it: 0 not submitted, 1 verified, 2 submitted and
 * under review, 3 refused by the back office (its reason in `real_refuse_reason`). A value the app does not know
 * counts as under review: it is never shown as verified.
 */
export type VerificationState = 'none' | 'verified' | 'reviewing' | 'refused'

export function verificationState(realStatus: unknown): VerificationState {
  const value = realStatus === undefined || realStatus === null || realStatus === '' ? 0 : Number(realStatus)
  if (value === 0) return 'none'
  if (value === 1) return 'verified'
  if (value === 3) return 'refused'
  return 'reviewing'
}

export const VERIFICATION_LABELS: Record<VerificationState, string> = {
  none: '未认证',
  verified: '已认证',
  reviewing: '审核中',
  refused: '已驳回',
}
