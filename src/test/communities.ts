/** Nearby communities and the household form, as the community and household tests meet them. */
import type { CommunityEntry } from '../components/community/communitySearch'
import type { StartedApp } from './harness'
import { ok } from './service-double'

export const coast: CommunityEntry = {
  communityId: 1,
  communityName: '海岸花园社区',
  member_id: 11,
  disUserName: '王团长',
  headImg: '',
  fullAddress: '海德三道88号',
  distance: '0.2km',
}
export const azure: CommunityEntry = {
  communityId: 2,
  communityName: '蔚蓝海岸社区',
  member_id: 12,
  disUserName: '张团长',
  headImg: '',
  fullAddress: '创业路19号',
  distance: '0.8km',
}

/** The nearby search's reply: the communities whose name holds the text searched for. */
export const byText = (list: CommunityEntry[]) => (p: Record<string, string>) => ok({ res: list.filter((c) => c.communityName.includes(p.inputValue ?? '')) })

export type HouseholdValues = Partial<Record<'name' | 'phone' | 'unit' | 'building' | 'room', string>>

/** Types a household into the five fields the join popup and the household form share. */
export async function fillHousehold(app: StartedApp, values: HouseholdValues = {}) {
  const v = { name: '林小绿', phone: '13800000001', unit: '2', building: '5', room: '1801', ...values }
  await app.type('请输入姓名', v.name)
  await app.type('请输入手机号', v.phone)
  await app.type('请输入单元', v.unit)
  await app.type('请输入楼号', v.building)
  await app.type('请输入房号', v.room)
}
