/*
 * Covers the leader's group-order list: the small rules for tabs, rates and confirming, then the
 * screen itself run against scripted replies. `openList` starts an app for a given route id and
 * fills the shared `app`; `searched`, `highlighted` and `cards` then read the requests sent and
 * the screen drawn. Tests on overlapping searches and on confirming hold replies back with
 * `deferred`, which lets them act while a request is in flight. Those that depend on the delay
 * after confirming also switch to fake timers before opening the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { canConfirm, ratePercent, tabPosition } from './groupTabs'

const pages = buildPageTable(appScreens())
/**
 * The one goods line is consistent: 2 x 12.00 = 24.00, and 10% of it is 2.40. Passing `goods_list`
 * in `over` replaces the whole list and does not merge into it.
 */
const aGroupOrder = (id: number, status_name: string, over: Record<string, unknown> = {}) => ({
  order_id: id,
  createTime: '2026-12-20 10:00:00',
  status_name,
  shipping_name: '林小绿',
  shipping_tel: '13800000001',
  goods_list: [{ goods_images: '', name: '有机苹果', price: '12.00', quantity: 2, order_jishu: '24.00', fen_bili: 10, commision: '2.40' }],
  ...over,
})

let app: StartedApp
// Restores the real clock even when a test fails half-way, so fake timers cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())
/**
 * A null id leaves the query off altogether, which is a different case from an id the tabs do not
 * know.
 */
async function openList(id: string | null, routes: Record<string, Responder | object>) {
  app = await startApp({ pages, storage: { token: 't', userInfo: { is_head: 1 } }, service: scriptedService(routes) })
  await app.relaunch(`/pages/group_order/group_order${id === null ? '' : `?id=${id}`}`)
}
/**
 * Lists each search as [is_tuanz, order_status, page, keyword], in the order sent and counted from
 * the app's start, so the search made on opening is the first entry.
 */
const searched = () => app.requests('order.OrderList').map((r) => [r.params.is_tuanz, r.params.order_status, r.params.page, r.params.keyword])
/**
 * Returns a list, so two highlighted tabs, or none, fail the comparison with a single name.
 */
const highlighted = () => Array.from(app.screen().querySelectorAll('[role="tab"][aria-selected="true"]')).map((t) => t.textContent!.trim())
const cards = () => Array.from(app.screen().querySelectorAll<HTMLElement>('[data-testid="group-card"]'))

describe('tab positions and states', () => {
  // The route id is a position in the strip and not an order status: position 2 asks for status
  // 14, 3 for 4 and 4 for 6. Ids outside the strip, or not numeric, fall back to the first tab and
  // its status -1.
  it.each([
    ['-1', '全部', '-1'],
    [null, '全部', '-1'],
    ['0', '全部', '-1'],
    ['1', '待配送', '1'],
    ['2', '待签收', '14'],
    ['3', '待提货', '4'],
    ['4', '已完成', '6'],
    ['9', '全部', '-1'],
    ['x', '全部', '-1'],
  ])('route id %o highlights %s and asks for order_status %s', async (id, tab, status) => {
    await openList(id, { 'order.OrderList': ok({ data: [] }) })
    expect(Array.from(app.screen().querySelectorAll('[role="tab"]')).map((t) => t.textContent!.trim())).toEqual([
      '全部',
      '待配送',
      '待签收',
      '待提货',
      '已完成',
    ])
    expect(highlighted()).toEqual([tab])
    // Exactly one search goes out on opening, so the tab has to be settled from the route before
    // the first request.
    expect(searched()).toEqual([['1', status, '1', '']])
  })

  it.each([
    ['配送中', true],
    ['待自提', false],
    ['已付款待发货', false],
    [undefined, false],
  ])('status %o offers 确认收货: %s', (name, shown) => expect(canConfirm(name)).toBe(shown))

  // Missing, null, empty and zero rates all read 0%, while a rate sent as text keeps its decimals.
  it.each([
    [10, '10%'],
    ['', '0%'],
    [undefined, '0%'],
    [null, '0%'],
    [0, '0%'],
    ['7.5', '7.5%'],
  ])('rate %o reads %s', (rate, text) => expect(ratePercent(rate)).toBe(text))

  // A position off the strip goes to 0 and is not clamped to the nearest end: 5 gives 0, not 4. A
  // fraction such as 1.5 gives 0 too.
  it('tabPosition keeps the positions of the strip only', () => expect([-1, 0, 4, 5, 1.5].map(tabPosition)).toEqual([0, 0, 4, 0, 0]))
})

describe('group-order list', () => {
  it('draws each card with its figures; 确认收货 only on an order 配送中; the name button dials', async () => {
    // The second order's goods line has no `fen_bili`, which is what makes its card read 0%.
    await openList('-1', {
      'order.OrderList': ok({
        data: [
          aGroupOrder(1, '配送中'),
          aGroupOrder(2, '待自提', { goods_list: [{ name: '纸巾', price: '6.00', quantity: 1, order_jishu: '6.00', commision: '0.00' }] }),
        ],
      }),
    })
    const [delivering, waiting] = cards().map((c) => c.textContent!.replace(/\s+/g, ''))
    expect(delivering).toContain('团单日期:2026-12-2010:00:00配送中')
    expect(delivering).toContain('有机苹果￥12.00x2有效金额：￥24.00佣金比例：10%实际佣金：￥2.40')
    expect(delivering).toContain('林小绿确认收货查看详细')
    expect(waiting).toContain('佣金比例：0%')
    expect(waiting).not.toContain('确认收货')
    // `nth` counts from 0, so this taps the name on the second card; both cards carry the same
    // name.
    await app.tap('林小绿', { nth: 1 })
    expect(app.platform.calls).toEqual(['13800000001'])
  })

  it('a tab tap clears the keyword and searches afresh; confirming the box searches with the keyword under the current tab', async () => {
    await openList('1', { 'order.OrderList': ok({ data: [aGroupOrder(1, '配送中')] }) })
    await app.type('请输入关键词', '苹果')
    // Typing alone must not search: the only request so far is the one from opening.
    expect(searched()).toHaveLength(1)
    // The key event bubbles, so it also reaches a listener placed on an element around the input.
    app
      .screen()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.flush()
    await app.tap('待签收')
    // The middle search keeps status 1 and adds the keyword; the tab tap then moves to status 14
    // with the keyword dropped.
    expect(searched()).toEqual([
      ['1', '1', '1', ''],
      ['1', '1', '1', '苹果'],
      ['1', '14', '1', ''],
    ])
    expect(app.screen().querySelector('input')!.value).toBe('')
    expect(highlighted()).toEqual(['待签收'])
  })

  it('a fresh search empties the list first and only the latest reply fills it', async () => {
    const replies = [deferred<object>(), deferred<object>(), deferred<object>()]
    let n = 0
    // Replies are handed out in request order: 0 for opening, 1 for 待配送, 2 for 已完成. A further
    // search would find no reply and throw.
    await openList('-1', { 'order.OrderList': () => replies[n++].promise })
    replies[0].resolve(ok({ data: [aGroupOrder(1, '配送中')] }))
    await app.flush()
    expect(cards()).toHaveLength(1)
    await app.tap('待配送')
    // The old card goes at the tap, while the new reply is still outstanding, so orders of one tab
    // are never seen under another.
    expect(cards()).toHaveLength(0)
    expect(app.has('暂无订单')).toBe(true)
    await app.tap('已完成')
    replies[2].resolve(ok({ data: [aGroupOrder(3, '已完成')] }))
    // The earlier search answers last, with two orders. They belong to a tab already left, so the
    // list must keep the single 已完成 card.
    replies[1].resolve(ok({ data: [aGroupOrder(2, '已付款待发货'), aGroupOrder(4, '已付款待发货')] }))
    await app.flush()
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('已完成')])
  })

  it('确认收货 signs once per tap run, shows the message, and 1000 ms later opens a fresh list on 全部', async () => {
    vi.useFakeTimers()
    const signed = deferred<object>()
    await openList('2', { 'order.OrderList': ok({ data: [aGroupOrder(8, '配送中')] }), 'order.TeamConfirm': () => signed.promise })
    await app.tap('确认收货')
    // The second tap falls while the first request is unanswered and must send nothing.
    await app.tap('确认收货')
    expect(app.requests('order.TeamConfirm').map((r) => r.params.order_id)).toEqual(['8'])
    signed.resolve({ code: 0, msg: '确认收货成功', data: null })
    await app.flush()
    // A tap after the success but before the page changes must not sign again either, so the guard
    // has to outlast the reply.
    await app.tap('确认收货')
    expect(app.requests('order.TeamConfirm')).toHaveLength(1)
    expect(app.toasts()).toEqual(['确认收货成功'])
    // Stepping 999 ms and then 1 ms pins the delay exactly. The route is the same before and
    // after, so the query tells the pages apart: `{ id: '2' }` is the old one, `{}` the new. The
    // stack stays one deep because the new list replaces the old.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack()).toEqual(['pages/group_order/group_order'])
    expect(app.frame.top!.query).toEqual({ id: '2' })
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.stack()).toEqual(['pages/group_order/group_order'])
    expect(app.frame.top!.query).toEqual({})
    expect(searched().at(-1)).toEqual(['1', '-1', '1', ''])
  })

  it('a refused 确认收货 leaves the screen as it was and may be tapped again', async () => {
    vi.useFakeTimers()
    await openList('2', { 'order.OrderList': ok({ data: [aGroupOrder(8, '配送中')] }), 'order.TeamConfirm': refused('订单不在配送中，无法确认收货') })
    await app.tap('确认收货')
    // 2000 ms is well past the 1000 ms delay of a success, so an unchanged query shows that no
    // page change was waiting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.frame.top!.query).toEqual({ id: '2' })
    await app.tap('确认收货')
    expect(app.requests('order.TeamConfirm')).toHaveLength(2)
  })

  it('查看详细 opens the detail with the order id', async () => {
    // The detail's reply is empty because only the route and the id it asks with are checked.
    await openList('-1', { 'order.OrderList': ok({ data: [aGroupOrder(8, '待自提')] }), 'order.OrderHeadInfo': ok({}) })
    await app.tap('查看详细')
    expect(app.route()).toBe('pages/group_order/detail')
    expect(app.requests('order.OrderHeadInfo').map((r) => r.params.id)).toEqual(['8'])
  })
})
