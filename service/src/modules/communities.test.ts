/*
 * Exercises the `auth` operations about communities and households through the test service,
 * calling each by name with a session token. Each test opens its own service and builds the
 * communities and members it needs, so no case relies on rows left by another. The join tests
 * alternate between two callers: the member applies, the leader lists and decides, and the
 * member's own reads then show the outcome. SQL is used only to prove that a refused request left
 * the table as it was.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * The options are spread last, so passing `community` in them would place the member elsewhere
 * while the returned `community` is still the new one.
 */
async function resident(svc: TestService, options: Parameters<typeof aMember>[1] = {}) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id, ...options }) }
}

describe('communities', () => {
  it('lists communities nearest first with a distance text, filtered by the search text', async () => {
    const svc = await testService()
    // The far community is created first, so creation order is the reverse of distance order and
    // the expected list can only come from sorting. Both share the caller's latitude; the
    // longitude gaps of 0.04835 and 0.00295 degrees come to about 5.0 km and 303 m here.
    const far = aCommunity(svc, { name: '远方花园', longitude: 113.99, latitude: 22.527001 })
    const near = aCommunity(svc, { name: '近邻小区', longitude: 113.9446, latitude: 22.527001 })
    const member = aMember(svc)
    const reply = await svc.call('auth.LoadGpsCommunity', { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '' }, member.token)
    expect(reply.data.res.map((c: { communityId: number }) => c.communityId)).toEqual([near.id, far.id])
    expect(reply.data.res[0]).toMatchObject({ communityName: '近邻小区', member_id: near.leader.id, distance: '303m' })
    expect(reply.data.res[1].distance).toBe('5.0km')
    const filtered = await svc.call(
      'auth.LoadGpsCommunity',
      { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '花园' },
      member.token,
    )
    // The far community is the only one with the search text in its name, so it is returned
    // although it is not the nearest.
    expect(filtered.data.res.map((c: { communityId: number }) => c.communityId)).toEqual([far.id])
  })

  it('gives the current community record', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // No community id is sent; the handler takes it from the member's session context.
    const reply = await svc.call('auth.loadHistoryCommunity', {}, member.token)
    expect(reply.data).toMatchObject({
      communityId: community.id,
      communityName: expect.any(String),
      disUserName: expect.any(String),
      disUserHeadImg: '',
      fullAddress: expect.stringContaining('自提点'),
    })
  })

  // A valid form that the join tests spread into their requests. Its `phone` comes back as
  // `telephone` in the leader's list.
  const household = { name: '张三', phone: '13800001111', unit: '1', building: '2', room: '301' }

  it('joins a community: application, review, membership', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    const apply = { head_id: community.id, head_member_id: community.leader.id, ...household }

    // Status -1 stands for no application at all, as opposed to 0 for one under review and 2 for a
    // refused one.
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(-1)
    // Switching is refused before an application exists and allowed as soon as one is pending,
    // which the same call after `bindHead` shows.
    expect((await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)).code).toBe(1)
    expect(await svc.call('auth.bindHead', apply, member.token)).toMatchObject({ code: 0, msg: '申请已提交，请等待审核' })
    expect((await svc.call('auth.bindHead', apply, member.token)).msg).toBe('您已提交过申请，请等待审核')
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(0)
    expect((await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)).code).toBe(0)

    const pending = await svc.call('auth.bindHeadList', {}, community.leader.token)
    // `toEqual` on the whole array also proves that the repeated application added no second row.
    expect(pending.data).toEqual([expect.objectContaining({ name: '张三', telephone: '13800001111', unit: '1', building: '2', room: '301', status: 0 })])
    expect((await svc.call('auth.applyBindHead', { apply_id: pending.data[0].id, type: 1, remark: '' }, community.leader.token)).code).toBe(0)
    // The second decision is the opposite of the first, so if it were applied the household status
    // read below would be "2" instead of "1".
    expect((await svc.call('auth.applyBindHead', { apply_id: pending.data[0].id, type: 2, remark: '' }, community.leader.token)).msg).toBe('该申请已处理')

    const record = (await svc.call('user.Getuser', {}, member.token)).data.data
    // The approved community is both the member's current one and the single entry of the
    // membership list.
    expect(record).toMatchObject({ def_head_id: community.id, head_id: [community.id] })
    const households = await svc.call('auth.getUserBindHead', {}, member.token)
    expect(households.data).toEqual([expect.objectContaining({ head_id: community.id, status: '1', community_name: expect.any(String) })])
  })

  it('a refusal takes the community away from an applicant who switched to it', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    await svc.call('auth.bindHead', { head_id: community.id, head_member_id: community.leader.id, ...household }, member.token)
    // The switch has to come before the refusal. Without it, an empty `def_head_id` afterwards
    // would not show that the refusal took anything away.
    await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)
    const [application] = (await svc.call('auth.bindHeadList', {}, community.leader.token)).data
    await svc.call('auth.applyBindHead', { apply_id: application.id, type: 2, remark: '信息不符' }, community.leader.token)
    // Having no current community is written as an empty string, not as null or 0.
    expect((await svc.call('user.Getuser', {}, member.token)).data.data.def_head_id).toBe('')
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(2)
    expect((await svc.call('auth.getUserBindHead', {}, member.token)).data[0]).toMatchObject({ status: '2', remark: '信息不符' })
  })

  // Each row overrides one field of an otherwise valid application, so the message can only be
  // about that field. In the last row the community is right but 999 is not its leader's member
  // id.
  it.each([
    [{ name: '' }, '请输入住户姓名'],
    [{ phone: '123' }, '手机号输入有误'],
    [{ unit: '' }, '请输入单元号'],
    [{ building: '' }, '请输入楼栋号'],
    [{ room: '' }, '请输入房间号'],
    [{ head_id: '' }, '请选择社区'],
    [{ head_member_id: 999 }, '社区信息不匹配'],
  ])('bindHead refuses %j', async (change, msg) => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    const reply = await svc.call('auth.bindHead', { head_id: community.id, head_member_id: community.leader.id, ...household, ...change }, member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    // Counting the rows directly shows that the refusal came before anything was stored.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM households').get()).toEqual({ n: 0 })
  })

  it('reviews only within the leader’s own community', async () => {
    const svc = await testService()
    const mine = aCommunity(svc)
    const theirs = aCommunity(svc)
    const member = aMember(svc)
    await svc.call('auth.bindHead', { head_id: theirs.id, head_member_id: theirs.leader.id, ...household }, member.token)
    // The id comes from the list of the leader who may decide on it, so the application surely
    // exists when the other leader is told that it does not.
    const [application] = (await svc.call('auth.bindHeadList', {}, theirs.leader.token)).data
    expect((await svc.call('auth.bindHeadList', {}, mine.leader.token)).data).toEqual([])
    expect((await svc.call('auth.applyBindHead', { apply_id: application.id, type: 1 }, mine.leader.token)).msg).toBe('申请不存在')
    // The member passes a real application id too, and still gets the message about the role: that
    // check comes before the lookup.
    expect((await svc.call('auth.applyBindHead', { apply_id: application.id, type: 1 }, member.token)).msg).toBe('仅限社区管理员操作')
    expect((await svc.call('auth.bindHeadList', {}, member.token)).code).toBe(1)
  })
})

describe('households', () => {
  // Applies through `bindHead` instead of inserting a row, so the household is under review. `row`
  // is the entry as the member's own list shows it.
  async function withHousehold(svc: TestService) {
    const community = aCommunity(svc)
    const member = aMember(svc)
    await svc.call(
      'auth.bindHead',
      { head_id: community.id, head_member_id: community.leader.id, name: '李四', phone: '13800002222', unit: '3', building: '4', room: '502' },
      member.token,
    )
    const [row] = (await svc.call('auth.getUserBindHead', {}, member.token)).data
    return { community, member, row }
  }

  it('opens, edits and deletes the member’s own household', async () => {
    const svc = await testService()
    const { community, member, row } = await withHousehold(svc)
    const info = await svc.call('auth.getUserBindHeadInfo', { info_id: row.info_id }, member.token)
    expect(info.data[0]).toMatchObject({ id: row.id, head_id: community.id, name: '李四', unit: '3', building: '4', room: '502' })
    // Only the room differs from what was registered, 502 becoming 503, so the next read proves
    // that the edit was stored.
    const edit = { id: row.id, head_id: community.id, name: '李四', phone: '13800002222', unit: '3', building: '4', room: '503' }
    expect((await svc.call('auth.updateUserBindHead', edit, member.token)).code).toBe(0)
    expect((await svc.call('auth.getUserBindHeadInfo', { info_id: row.id }, member.token)).data[0].room).toBe('503')
    // The edit may repeat the stored community id but not change it; one more than the stored id
    // is enough to be refused.
    expect((await svc.call('auth.updateUserBindHead', { ...edit, head_id: community.id + 1 }, member.token)).msg).toBe('登记的社区不可修改')
    expect((await svc.call('auth.delUserBindHead', { id: row.id, head_id: community.id }, member.token)).code).toBe(0)
    expect((await svc.call('auth.getUserBindHead', {}, member.token)).data).toEqual([])
  })

  it.each(['auth.getUserBindHeadInfo', 'auth.updateUserBindHead', 'auth.delUserBindHead'] as const)('%s refuses another member’s household', async (op) => {
    const svc = await testService()
    const { community, row } = await withHousehold(svc)
    const stranger = aMember(svc)
    // One set of parameters serves the three operations: the read looks at `info_id`, the edit and
    // the deletion at `id`. The values are valid, so the refusal is due to ownership.
    const params = { id: row.id, info_id: row.id, head_id: community.id, name: 'x', phone: '13800003333', unit: '1', building: '1', room: '1' }
    expect(await svc.call(op, params, stranger.token)).toMatchObject({ code: 1, msg: '住户信息不存在' })
    // The old name rules out both an edit, which would have written "x", and a deletion, after
    // which no row would be found.
    expect(svc.db.prepare('SELECT name FROM households WHERE id = ?').get(row.id)).toEqual({ name: '李四' })
  })
})
