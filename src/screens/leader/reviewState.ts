/** A join request's review state as this screen keeps it: every request starts awaiting review on each show. */
export type ReviewState = 0 | 1 | 2

export const REVIEW_LABEL: Record<ReviewState, string> = { 0: '待审核', 1: '已同意', 2: '已驳回' }

/** `applyBindHead`'s `type`: 1 approves, 2 rejects (with the reason as `remark`). */
export const APPROVE = 1
export const REJECT = 2

export const decided = (status: ReviewState): boolean => status !== 0
