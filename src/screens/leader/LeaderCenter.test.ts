/*
 * Covers the leader's home page: its totals, badges and figures of the day, where each entry
 * leads, the scan, and the rule for empty totals. `openCenter` starts the app with one scripted
 * community reply and opens the page, filling the shared `app` that `figures` and `badges` read.
 * The screens it leads to are replaced by stubs that print their route and query, so a navigation
 * test can compare plain text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { useApp } from '../../frame/context'
import { startApp, type StartedApp } from '../../test/harness'
import { ok, pending, scriptedService, type Responder, malformed } from '../../test/service-double'
import { totalOrZero } from './centerFigures'
import logo from '../../static/logo.svg'

/** Stand-ins that show the route and query they were opened with. */
const stub = (name: string) => async () =>
  defineComponent({
    setup() {
      const { frame } = useApp()
      // The query is printed with `JSON.stringify`, and the tests build their expected text the
      // same way, so every key and value has to match exactly, including that ids are strings.
      return () => h('p', `${name} ${JSON.stringify(frame.top?.query ?? {})}`)
    },
  })
const targets = [
  'pages/leader/leader_data',
  'pages/leader/userCheckout',
  'pages/leader/community_user',
  'pages/leader/closure',
  'pages/group_order/group_order',
  'pages/page-5/communityUser',
]
/**
 * The stubs are spread last and take the place of the real screens, while the leader center itself
 * stays the real one.
 */
const pages = buildPageTable({ ...appScreens(), ...Object.fromEntries(targets.map((r) => [r, stub(r)])) })

/**
 * Each value is different and they rise in the order the boxes are drawn, so two swapped figures
 * show up at once. The two money values are texts whose decimals must survive.
 */
const FIGURES = {
  today_order_count: 11,
  today_effect_order_count: 12,
  today_pay_order_count: 13,
  head_today_pay_money: '14.00',
  today_add_head_member: 15,
  today_after_sale_order_count: 16,
  today_pre_total_money: '17.50',
  today_invite_head_member: 18,
}
/**
 * `id` and `re_id` differ so a test can tell which one is shown: the card reads 3. Two of the four
 * counts are 0, to cover counts that get no badge.
 */
const aCenter = (over: Record<string, unknown> = {}) => ({
  member_info: { avatar: 'http://service.test/img/avatar/3.svg' },
  community_info: { id: 1, re_id: 3, head_name: '王团长', community_name: '海岸花园社区' },
  commission_info: { mix_total_money: '88.80' },
  total_order_count: 25,
  total_member_count: 9,
  wait_send_count: 2,
  wait_qianshou_count: 0,
  wait_tihuo_count: 3,
  has_success_count: 0,
  ...FIGURES,
  ...over,
})

let app: StartedApp
async function openCenter(reply: Responder | object) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { is_head: 1, def_head_id: 1 } },
    service: scriptedService({ 'community.GetCommunityInfo': reply }),
  })
  await app.relaunch('/pages/leader/leader_center')
}
/**
 * Gives one [value, caption] pair per box, in document order, so the comparison covers the
 * sequence too.
 */
const figures = () =>
  Array.from(app.screen().querySelectorAll('[data-testid="today-figures"] > *')).map((el) => Array.from(el.children).map((c) => c.textContent!.trim()))
/**
 * Keys each badge by its count's field name; `slice(6)` cuts the six characters of `badge-`. A
 * badge that is not drawn has no key at all.
 */
const badges = () =>
  Object.fromEntries(Array.from(app.screen().querySelectorAll('[data-testid^="badge-"]')).map((b) => [b.getAttribute('data-testid')!.slice(6), b.textContent]))

describe('leader center', () => {
  it('draws the title bar, the leader card with the full-width colon, the totals and the figures of the day in order', async () => {
    await openCenter(ok(aCenter()))
    expect(app.has('团购管理')).toBe(true)
    expect(app.has('王团长')).toBe(true)
    expect(app.has('ID：3')).toBe(true)
    expect(app.has('绑定社区：海岸花园社区 >')).toBe(true)
    expect(app.has('88.80总收入(元)')).toBe(true)
    expect(app.has('25总订单')).toBe(true)
    expect(app.has('9会员数')).toBe(true)
    expect(figures()).toEqual([
      ['11', '订单总数(笔)'],
      ['12', '有效订单(笔)'],
      ['13', '付款人数'],
      ['14.00', '销售额(元)'],
      ['15', '新增会员数'],
      ['16', '售后订单(笔)'],
      ['17.50', '预估收入'],
      ['18', '今日访客'],
    ])
    expect(app.requests('community.GetCommunityInfo')).toHaveLength(1)
  })

  it('draws a badge for every count but 0, and 0 for empty totals', async () => {
    await openCenter(
      malformed('a total sent as null', ok(aCenter({ total_order_count: '', total_member_count: null, avatar: undefined, member_info: { avatar: '' } }))),
    )
    // The two zero counts are absent, not shown as 0, whereas the empty and the null total below
    // do read 0.
    expect(badges()).toEqual({ wait_send_count: '2', wait_tihuo_count: '3' })
    expect(app.has('0总订单')).toBe(true)
    expect(app.has('0会员数')).toBe(true)
    expect(app.screen().querySelector('img')!.getAttribute('src')).toBe(logo)
  })

  it('before the reply the totals read 0 and the figures are empty', async () => {
    // The reply never comes in this test. All eight boxes are already drawn with empty values,
    // while the totals start from 0.
    await openCenter(pending)
    expect(app.has('0总订单')).toBe(true)
    expect(figures().map(([value]) => value)).toEqual(Array(8).fill(''))
  })

  // The ids given to the order list are tab positions, with -1 for the whole list. Tapping the
  // leader's name passes 3, which is `re_id` and not `id`.
  it.each([
    ['查看全部', 'pages/group_order/group_order', { id: '-1' }],
    ['待配送', 'pages/group_order/group_order', { id: '1' }],
    ['待收货', 'pages/group_order/group_order', { id: '2' }],
    ['待提货', 'pages/group_order/group_order', { id: '3' }],
    ['已完成', 'pages/group_order/group_order', { id: '4' }],
    ['社区用户', 'pages/leader/community_user', {}],
    ['用户审核', 'pages/page-5/communityUser', {}],
    ['核销管理', 'pages/leader/closure', { id: '1' }],
    ['王团长', 'pages/leader/leader_data', { id: '3' }],
  ])('"%s" opens %s with %o', async (text, route, query) => {
    await openCenter(ok(aCenter()))
    await app.tap(text)
    // The leader center stays beneath the opened page, so going back returns to it.
    expect(app.stack()).toEqual(['pages/leader/leader_center', route])
    expect(app.text()).toContain(`${route} ${JSON.stringify(query)}`)
  })

  it('a scan opens the pickup screen with the scanned text unchanged; a cancelled scan stays', async () => {
    await openCenter(ok(aCenter()))
    // The text holds `+`, `&` and `=`, which change meaning in a query unless escaped; it must
    // arrive character for character.
    const code = '{"mid":7,"sig":"ab+c&d=e"}'
    // Scan results are taken in the order queued: the first tap gets the error and stays on the
    // page, the second gets the code.
    app.platform.scans.push(new Error('cancelled'), code)
    await app.tap('扫一扫')
    expect(app.route()).toBe('pages/leader/leader_center')
    await app.tap('扫一扫')
    expect(app.route()).toBe('pages/leader/userCheckout')
    expect(app.text()).toContain(`pages/leader/userCheckout ${JSON.stringify({ params: code })}`)
  })

  it('is read again when the leader comes back to it', async () => {
    await openCenter(ok(aCenter()))
    await app.tap('社区用户')
    await app.back()
    // One request from opening and one from returning, so the figures are not left as they were
    // before the visit.
    expect(app.requests('community.GetCommunityInfo')).toHaveLength(2)
  })
})

describe('total rule', () => {
  // The result is text in each case: the number 7 becomes '7', and empty, missing, null and zero
  // all become '0'.
  it.each([
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [7, '7'],
  ])('total %o shows %s', (total, shown) => expect(totalOrZero(total)).toBe(shown))
})
