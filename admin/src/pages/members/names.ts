/** How the console names a member's states (the service's codes). */
export const REAL_STATUS: Record<number, string> = { 0: '未认证', 1: '已认证', 2: '待审核' }
export const HEAD_STATUS: Record<number, string> = { 0: '', 1: '团长', 2: '团长审核中', 3: '团长已暂停' }
export const HOUSEHOLD_STATUS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
