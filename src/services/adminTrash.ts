import { op } from './operation.ts'

/** Recycling, reports and verification. */
export const adminTrash = {
  TrashConfirm: op('index.php/AdminTrash/trash_confirm', 'POST'),
  TrashType: op('index.php/AdminTrash/trash_type', 'POST'),
  getScanUser: op('index.php/AdminTrash/get_scan_user', 'POST'),
  CompleteUserInfo: op('index.php/AdminTrash/complete_user_info', 'POST'),
  RealNameAuth: op('index.php/AdminTrash/real_name_auth', 'POST'),
  awardReport: op('index.php/AdminTrash/award_report', 'POST'),
  searchCommunityHead: op('index.php/AdminTrash/search_community_head', 'POST'),
  awardReportRule: op('index.php/AdminTrash/award_report_rule', 'POST'),
  kitchenGarbage: op('index.php/AdminTrash/kitchen_garbage', 'POST'),
  trashReserve: op('index.php/AdminTrash/trash_reserve', 'POST'),
} as const
