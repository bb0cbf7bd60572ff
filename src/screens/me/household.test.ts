/*
 * Checks the household list and the registration form against scripted replies, from state labels
 * and the community search to creating, editing and deleting a registration. `coast` and `azure`
 * are the communities the search can find, and `byText` answers each search from them by the typed
 * text. Tests that follow the way back open the list first and reach the form from it. The success
 * message appears with a delay, so the tests for it switch to fake timers just before submitting,
 * and `afterEach` switches back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { azure as nearbyAzure, byText as byTextIn, coast as nearbyCoast, fillHousehold } from '../../test/communities'
import { householdStatus } from './household'

// The household form's results show their own distances.
const coast = { ...nearbyCoast, distance: '350m' }
const azure = { ...nearbyAzure, distance: '1.2km' }
const byText = byTextIn([coast, azure])
/**
 * `info_id` is kept 100 above `id`, so a test can tell which of the two was sent: registration 4
 * is deleted by 4 but edited by 104.
 */
const aHousehold = (id: number, status: unknown, over: Record<string, unknown> = {}) => ({
  id,
  info_id: id + 100,
  head_id: 1,
  name: '林小绿',
  phone: '13800000001',
  unit: '2',
  building: '5',
  room: '1801',
  community_name: '海岸花园社区',
  status,
  ...over,
})

let app: StartedApp
afterEach(() => {
  app?.unmount()
  // Undone here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers to the tests that follow.
  vi.useRealTimers()
})
async function start(route: string, routes: Record<string, Responder | object>, position?: { longitude: number; latitude: number }) {
  app = await startApp({ storage: { token: 't' }, service: scriptedService(routes) })
  // Set before the form opens, because the form asks for the position on opening. Without one,
  // opening the form sends no search.
  if (position) app.platform.position = position
  await app.relaunch(route)
}
const cards = () => Array.from(app.screen().querySelectorAll('[data-testid="household-card"]')).map((c) => c.textContent!.replace(/\s+/g, ' ').trim())
/**
 * Takes only the first span of a result's first paragraph, which is the community name without
 * distance or leader.
 */
const results = () => Array.from(app.screen().querySelectorAll('[data-testid="community-result"] p:first-child span:first-child')).map((e) => e.textContent)
const searches = () => app.requests('auth.LoadGpsCommunity').map((r) => r.params)

describe('household list', () => {
  // The label goes by the text value: "0" is under review, while the number 0, an unknown state
  // and a missing one get an empty label.
  it.each([
    ['0', '待审核'],
    ['1', '已通过'],
    ['2', '被驳回'],
    [0, ''],
    [1, ''],
    ['3', ''],
    [undefined, ''],
  ])('status %o is labelled "%s"', (status, label) => expect(householdStatus(status)).toBe(label))

  it('draws a card per registration with its state label; the number 0 gets none', async () => {
    await start('/pages/page-5/houseHoldList', {
      'auth.getUserBindHead': malformed(
        'a status sent as the number 0',
        ok([aHousehold(1, '0'), aHousehold(2, '2', { community_name: '科技园社区', unit: '3' }), aHousehold(3, 0)]),
      ),
    })
    expect(cards()).toEqual([
      '姓名: 林小绿 电话: 13800000001待审核社区: 海岸花园社区2单元5楼1801房删除|编辑',
      '姓名: 林小绿 电话: 13800000001被驳回社区: 科技园社区3单元5楼1801房删除|编辑',
      '姓名: 林小绿 电话: 13800000001社区: 海岸花园社区2单元5楼1801房删除|编辑',
    ])
  })

  it('shows "暂无信息" without registrations', async () => {
    await start('/pages/page-5/houseHoldList', { 'auth.getUserBindHead': ok([]) })
    expect(app.has('暂无信息')).toBe(true)
  })

  it('deletes with both id and head_id after the dialog, shows the reply and lists again', async () => {
    // A `head_id` of 9 differs from the usual 1, so the check below proves that it comes from the
    // tapped card.
    await start('/pages/page-5/houseHoldList', {
      'auth.getUserBindHead': ok([aHousehold(4, '1', { head_id: 9 })]),
      'auth.delUserBindHead': ok(null, { msg: '删除成功' }),
    })
    await app.tap('删除')
    expect(app.platform.modals).toEqual([{ title: '提示', content: '确定要删除吗？', showCancel: true }])
    expect(app.requests('auth.delUserBindHead').map((r) => [r.params.id, r.params.head_id])).toEqual([['4', '9']])
    expect(app.toasts()).toEqual(['删除成功'])
    expect(app.requests('auth.getUserBindHead')).toHaveLength(2)
  })

  it('"编辑" opens the form by info_id, "新增住户信息" without an id', async () => {
    await start('/pages/page-5/houseHoldList', {
      'auth.getUserBindHead': ok([aHousehold(4, '1')]),
      'auth.getUserBindHeadInfo': pending,
      'auth.LoadGpsCommunity': pending,
    })
    await app.tap('编辑')
    // The id in the query is the `info_id`, 4 + 100, and not the registration's own id.
    expect([app.route(), app.frame.top!.query]).toEqual(['pages/page-5/householdInfo', { id: '104' }])
    await app.back()
    await app.tap('新增住户信息')
    expect([app.route(), app.frame.top!.query]).toEqual(['pages/page-5/householdInfo', {}])
  })
})

describe('household form: a new registration', () => {
  it('searches once the device position comes, from there; without a position nothing until the text changes', async () => {
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText }, { longitude: 114.05, latitude: 22.54 })
    // The first search goes out with an empty text, so it lists both communities around the given
    // position.
    expect(searches()).toEqual([{ pageNum: '1', longitude: '114.05', latitude: '22.54', city_id: '0', inputValue: '', token: 't' }])
    expect(results()).toEqual(['海岸花园社区', '蔚蓝海岸社区'])
    expect(app.has('距离:350m')).toBe(true)
    expect(app.has('管理员:王团长')).toBe(true)

    // A second start without a position. Nothing is searched until text is typed, and then the
    // form's own default coordinates are sent.
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText })
    expect(searches()).toEqual([])
    // The blanks around the text show that it is trimmed before the search: " 蔚蓝 " goes out as
    // "蔚蓝".
    await app.type('请输入社 区', ' 蔚蓝 ')
    expect(searches().map((p) => [p.longitude, p.latitude, p.inputValue])).toEqual([['113.94165', '22.527001', '蔚蓝']])
    expect(results()).toEqual(['蔚蓝海岸社区'])
  })

  it('shows "暂无搜索结果" when nothing matches', async () => {
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText })
    await app.type('请输入社 区', '不存在')
    expect(app.has('暂无搜索结果')).toBe(true)
  })

  it('only the reply to the latest search fills the list', async () => {
    // Each search gets its own reply, settled in reverse order: the one for "蔚蓝" comes first, then
    // the late one for "海". If the late reply were drawn, both communities would be listed under
    // the newer text.
    const replies = [deferred<unknown>(), deferred<unknown>()]
    let n = 0
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': () => replies[n++].promise })
    await app.type('请输入社 区', '海')
    await app.type('请输入社 区', '蔚蓝')
    replies[1].resolve(ok({ res: [azure] }))
    await app.flush()
    replies[0].resolve(ok({ res: [coast, azure] }))
    await app.flush()
    expect(results()).toEqual(['蔚蓝海岸社区'])
  })

  // Each row spoils one field of an otherwise valid form. The last row spoils all of them and
  // still gets one toast, so the checks stop at the first failure, which is the name.
  it.each([
    ['no name', { name: '' }, '请输入住户姓名'],
    ['a wrong phone', { phone: '1380000' }, '手机号输入有误'],
    ['no unit', { unit: '' }, '请输入单元号'],
    ['no building', { building: '' }, '请输入楼栋号'],
    ['no room', { room: '' }, '请输入房间号'],
    ['everything missing', { name: '', phone: '', unit: '', building: '', room: '' }, '请输入住户姓名'],
  ])('with %s "确认登记" shows "%s" and sends nothing', async (_case, values, message) => {
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText, 'auth.bindHead': ok({ id: 1 }) })
    await fillHousehold(app, values)
    await app.tap('确认登记')
    expect(app.toasts()).toEqual([message])
    expect(app.requests('auth.bindHead')).toEqual([])
  })

  it('picking a result takes its name and ids, narrows the list, registers, goes back and shows the reply 100 ms later', async () => {
    app = await startApp({
      storage: { token: 't' },
      service: scriptedService({
        'auth.getUserBindHead': ok([]),
        'auth.LoadGpsCommunity': byText,
        'auth.bindHead': ok({ id: 1 }, { msg: '提交成功，请等待审核' }),
      }),
    })
    // With a position the form searches on opening, so there are results to tap without typing a
    // community.
    app.platform.position = { longitude: 114, latitude: 22.5 }
    await app.relaunch('/pages/page-5/houseHoldList')
    await app.tap('新增住户信息')
    await fillHousehold(app)
    await app.tap('蔚蓝海岸社区')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入社 区"]')!.value).toBe('蔚蓝海岸社区')
    // Picking puts the full name into the field, and the list shrinks to the community that
    // matches it.
    expect(results()).toEqual(['蔚蓝海岸社区'])
    // Switched on only now, so the steps before run on normal timers. From here the clock moves
    // only when the test advances it.
    vi.useFakeTimers()
    await app.tap('确认登记')
    // The ids 2 and 12 come from the picked community; its name is not sent.
    expect(app.requests('auth.bindHead').map((r) => r.params)).toEqual([
      { head_id: '2', head_member_id: '12', name: '林小绿', phone: '13800000001', unit: '2', building: '5', room: '1801', token: 't' },
    ])
    expect(app.route()).toBe('pages/page-5/houseHoldList')
    // The form has already closed but the message is still waiting, so the toast appears over the
    // list.
    expect(app.toasts()).toEqual([])
    vi.advanceTimersByTime(100)
    expect(app.toasts()).toEqual(['提交成功，请等待审核'])
    expect(app.requests('auth.getUserBindHead')).toHaveLength(2)
  })

  it('sends without a community id when none was picked, and stays with the service refusal', async () => {
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText, 'auth.bindHead': refused('请选择社区') })
    await fillHousehold(app)
    await app.tap('确认登记')
    // The form has no check of its own for a missing community. It sends both ids empty and leaves
    // the refusal to the service.
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '', head_member_id: '' })
    expect(app.toasts()).toEqual(['请选择社区'])
    expect(app.route()).toBe('pages/page-5/householdInfo')
  })

  it('a community picked and then typed away from is no longer sent', async () => {
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText, 'auth.bindHead': pending })
    await fillHousehold(app)
    await app.type('请输入社 区', '海岸')
    await app.tap('海岸花园社区')
    // Typing after a pick must drop the picked ids. Otherwise the field would read "蔚蓝" while the
    // registration went to "海岸花园社区".
    await app.type('请输入社 区', '蔚蓝')
    await app.tap('确认登记')
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '', head_member_id: '' })
  })

  it('two taps on "确认登记" send one registration', async () => {
    // The reply stays open, so the second tap meets a registration still on its way.
    await start('/pages/page-5/householdInfo', { 'auth.LoadGpsCommunity': byText, 'auth.bindHead': pending })
    await fillHousehold(app)
    await app.tap('确认登记')
    await app.tap('确认登记')
    expect(app.requests('auth.bindHead')).toHaveLength(1)
  })
})

describe('household form: editing', () => {
  // The empty name is deliberate: a new registration is stopped by it, so an edit that goes
  // through shows that the checks are skipped.
  const info = { name: '', phone: '13800000001', unit: '2', building: '5', room: '1801', id: 4, head_id: 1, community_name: '海岸花园社区' }

  it('loads the registration by info_id, searches its community, and sends the edit without any check', async () => {
    await start('/pages/page-5/houseHoldList', {
      'auth.getUserBindHead': ok([aHousehold(4, '2')]),
      'auth.getUserBindHeadInfo': ok([info]),
      'auth.LoadGpsCommunity': byText,
      'auth.updateUserBindHead': ok(null, { msg: '修改成功' }),
    })
    await app.tap('编辑')
    expect(app.requests('auth.getUserBindHeadInfo')[0].params.info_id).toBe('104')
    expect(searches().map((p) => p.inputValue)).toEqual(['海岸花园社区'])
    const community = app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入社 区"]')!
    // While editing, the community field is read-only, so its text can come only from the loaded
    // registration.
    expect([community.value, community.readOnly]).toEqual(['海岸花园社区', true])
    await app.type('请输入房号', '1802')
    vi.useFakeTimers()
    await app.tap('确认登记')
    vi.advanceTimersByTime(100)
    expect(app.toasts()).toEqual(['修改成功'])
    expect(app.route()).toBe('pages/page-5/houseHoldList')
    // The update names the registration by `id` 4, although it was loaded with `info_id` 104.
    // `head_id` is the loaded one and only the room has changed.
    expect(app.requests('auth.updateUserBindHead').map((r) => r.params)).toEqual([
      { name: '', phone: '13800000001', unit: '2', building: '5', room: '1802', head_id: '1', id: '4', token: 't' },
    ])
  })

  it('a tap on a result changes nothing while editing', async () => {
    await start('/pages/page-5/householdInfo?id=104', {
      'auth.getUserBindHeadInfo': ok([{ ...info, community_name: '海岸' }]),
      'auth.LoadGpsCommunity': byText,
      'auth.updateUserBindHead': pending,
    })
    await app.tap('海岸花园社区', { nth: 0 })
    await app.tap('确认登记')
    expect(app.requests('auth.updateUserBindHead')[0].params).toMatchObject({ head_id: '1' })
    // A pick would have put the full name into the field, so the unchanged text is what proves
    // that the tap was ignored.
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入社 区"]')!.value).toBe('海岸')
  })
})
