import { op, picture } from './operation.ts'

/** The community leader's operations. */
export const community = {
  GetCommunityInfo: op('index.php/community/get_community_info', 'POST'),
  GetHeadInfo: op('index.php/community/get_head_info', 'POST'),
  SetHeadRest: op('index.php/community/set_head_rest', 'POST'),
  GetCommunityMemberOrderlist: op('index.php/community/get_community_member_orderlist', 'POST'),
  GetCommunityBindMemberQrcode: picture('index.php/community/qrcode'),
  GetCommunityHexiaoMemberlist: op('index.php/community/get_community_hexiao_memberlist', 'GET'),
} as const
