/*
 * Drives the leader's profile screen and the two write-off staff screens in a started app whose
 * service replies are scripted per test. Each test calls `open`, which starts an app, stores it in
 * the shared `app` and goes to a route; the helpers and assertions then read that app's drawn
 * screen and its recorded requests. The ids in the data differ on purpose: route id 3, record id
 * 41 and the stored `def_head_id` 1, so an assertion shows which one was sent.
 */
import { describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, TEST_BASE_URL, type StartedApp } from '../../test/harness'
import { ok, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { restLabel } from './restState'

const pages = buildPageTable(appScreens())

/**
 * Replaced by each `open`, so the helpers below must not run before a test has opened its screen.
 */
let app: StartedApp
async function open(url: string, routes: Record<string, Responder | object>) {
  app = await startApp({ pages, storage: { token: 'tok/1+', userInfo: { is_head: 1, def_head_id: 1 } }, service: scriptedService(routes) })
  await app.relaunch(url)
}
/**
 * `rest` is typed unknown because the cases below pass numbers, text, an empty string and
 * undefined through it.
 */
const headInfo = (rest: unknown) => ({
  id: 41,
  rest,
  head_name: '王团长',
  head_mobile: '13800000003',
  community_name: '海岸花园社区',
  member_info: { username: '王团长的账号' },
})
const state = () => app.screen().querySelector('[data-testid="rest-state"]')!.textContent
/**
 * A missing attribute also reads as off, since the value is compared with the text "true".
 */
const switchOn = () => app.screen().querySelector('[role="switch"]')!.getAttribute('aria-checked') === 'true'

describe('leader profile', () => {
  it('asks for the profile by the route id and shows it with the ASCII colon', async () => {
    await open('/pages/leader/leader_data?id=3', { 'community.GetHeadInfo': ok(headInfo(0)) })
    expect(app.requests('community.GetHeadInfo').map((r) => r.params.id)).toEqual(['3'])
    expect(app.has('ID:3')).toBe(true)
    expect(app.has('ID：')).toBe(false)
    for (const text of ['关联会员王团长的账号', '管理员名称王团长', '手机号13800000003', '社区名称海岸花园社区']) expect(app.has(text)).toBe(true)
  })

  // The number 1 and the text "1" both mean resting; the other values tried, even 2, read as open.
  // The switch is the inverse of the flag: rest 1 is drawn as off.
  it.each([
    [1, '休息中', false],
    ['1', '休息中', false],
    [0, '营业中', true],
    ['', '营业中', true],
    [undefined, '营业中', true],
    [2, '营业中', true],
  ])('rest %o shows "%s" with the switch on: %s', async (rest, label, on) => {
    // Numbers 0 and 1 go out as a plain reply; the other forms are wrapped in `malformed` with a
    // stated reason.
    await open('/pages/leader/leader_data?id=3', {
      'community.GetHeadInfo': rest === 0 || rest === 1 ? ok(headInfo(rest)) : malformed('the rest flag in another form', ok(headInfo(rest))),
    })
    expect(state()).toBe(label)
    expect(switchOn()).toBe(on)
    expect(restLabel(rest)).toBe(label)
  })

  it('switching off sends rest 1 with the community id and, once taken, shows 休息中; switching on sends 0', async () => {
    await open('/pages/leader/leader_data?id=3', { 'community.GetHeadInfo': ok(headInfo(0)), 'community.SetHeadRest': ok({ rest: 1 }) })
    await app.tapSelector('[role="switch"]')
    // The id sent is 41, from the loaded record, not the 3 of the route.
    expect(app.requests('community.SetHeadRest').map((r) => [r.params.id, r.params.rest])).toEqual([['41', '1']])
    expect(state()).toBe('休息中')
    await app.tapSelector('[role="switch"]')
    // The scripted reply says rest 1 to this call too, so the 营业中 that follows cannot come from
    // the reply.
    expect(app.requests('community.SetHeadRest').map((r) => r.params.rest)).toEqual(['1', '0'])
    expect(state()).toBe('营业中')
  })

  it('a refused switch leaves the state text as it was while the switch stays where it was put', async () => {
    await open('/pages/leader/leader_data?id=3', { 'community.GetHeadInfo': ok(headInfo(0)), 'community.SetHeadRest': refused('无权修改该社区') })
    await app.tapSelector('[role="switch"]')
    // Text and switch part here: the text still follows the loaded rest 0, while the switch
    // already reads off.
    expect(state()).toBe('营业中')
    expect(switchOn()).toBe(false)
  })
})

describe('write-off staff', () => {
  const staff = [
    { member_id: 6, avatar: '', username: '李核销', telephone: '13800000006', member_record_count: 4 },
    { member_id: 9, avatar: 'http://service.test/a.svg', username: '小张', telephone: '13900000009', member_record_count: 0 },
  ]

  it('lists the staff of the top-level member_list with their write-offs, and opens the add-staff code with the route id', async () => {
    await open('/pages/leader/closure?id=1', { 'community.GetCommunityHexiaoMemberlist': ok([], { member_list: staff }) })
    // Whitespace is stripped so that the markup's spacing does not matter; a count of 0 must still
    // be printed.
    const rows = Array.from(app.screen().querySelectorAll('[data-testid="staff-row"]')).map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(['李核销已核销订单：4', '小张已核销订单：0'])
    await app.tap('+添加核销人员')
    expect(app.route()).toBe('pages/leader/addHexiao')
    expect(app.frame.top?.query).toEqual({ id: '1' })
  })

  it('the add-staff screen shows the hint over the service picture of the code for the token and head_id', async () => {
    await open('/pages/leader/addHexiao?id=1', {})
    expect(app.has('邀请员工扫码，完成添加')).toBe(true)
    // The token is percent-encoded: "/" becomes %2F and "+" becomes %2B, as a bare "+" in a query
    // can be read as a space.
    expect(app.screen().querySelector('img')!.getAttribute('src')).toBe(`${TEST_BASE_URL}index.php/community/qrcode?token=tok%2F1%2B&head_id=1`)
    expect(app.requests()).toEqual([])
  })
})
