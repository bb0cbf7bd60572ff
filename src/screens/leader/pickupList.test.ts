/*
 * Covers the path from a scanned text to a written-off order. `pickupParams` turns the text into
 * request parameters or null, `piecesOf` counts goods, and the screen loads the member's orders,
 * writes one off and loads the list again after a delay. The first two are tested as plain
 * functions, the screen through `openPickup` with scripted replies. Tests about the delay install
 * fake timers before opening the screen, so that its timers run on the controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { stringifyQuery } from '../../frame/route'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { piecesOf, pickupParams } from './pickupList'

const pages = buildPageTable(appScreens())

/**
 * The default order holds 2 + 1 = 3 pieces and its `total` 30.50 is the sum of 24.50 and 6.00;
 * `over` is spread last, so it can replace any field.
 */
const anOrder = (id: number, over: Record<string, unknown> = {}) => ({
  order_id: id,
  order_num_alias: `NO${id}`,
  ziti_name: '林小绿',
  ziti_mobile: '13800000001',
  status_name: '待自提',
  total: '30.50',
  goods_list: [
    { goods_images: 'http://pic/a.png', name: '有机苹果', option_str: '5斤装', quantity: 2, total: '24.50' },
    { goods_images: '', name: '纸巾', option_str: '', quantity: 1, total: '6.00' },
  ],
  ...over,
})

let app: StartedApp
// Fake timers left in place would leave later tests waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

async function openPickup(scanned: string, routes: Record<string, Responder | object>) {
  app = await startApp({ pages, storage: { token: 't', userInfo: { is_head: 1, def_head_id: 5 } }, service: scriptedService(routes) })
  // The scanned text travels as one query value, so it goes through `stringifyQuery`; quotes or an
  // "&" put in raw could break the route's query.
  await app.relaunch(`/pages/leader/userCheckout?${stringifyQuery({ params: scanned })}`)
}
const cards = () => Array.from(app.screen().querySelectorAll('[data-testid="pickup-card"]'))
const listed = () => app.requests('order.OrderList').map((r) => r.params)

describe('pickup request for a scanned code', () => {
  // Page, limit and community are fixed by the caller's side: head_id 9, page 3 and limit 100 in a
  // code become 5, 1 and 10. Other values are flattened for sending: an object becomes its JSON
  // text, null an empty string and true the number 1, while the text "7" stays text.
  it.each([
    ['a signed member code', '{"mid":7,"sig":"abc"}', { mid: 7, sig: 'abc', page: 1, limit: 10, head_id: 5 }],
    [
      'a code with its own head_id, page and limit',
      '{"mid":7,"sig":"s","head_id":9,"page":3,"limit":100}',
      { mid: 7, sig: 's', page: 1, limit: 10, head_id: 5 },
    ],
    [
      'extra keys, nested and empty values',
      '{"mid":"7","sig":"s","v":{"a":1},"n":null,"b":true}',
      { mid: '7', sig: 's', v: '{"a":1}', n: '', b: 1, page: 1, limit: 10, head_id: 5 },
    ],
  ])('%s: every key passes, the page and the leader’s community win', (_label, text, params) => {
    expect(pickupParams(text, 5)).toEqual(params)
  })

  // Parsing is not enough: "[1,2]", "null", "12" and a quoted string are valid JSON yet give null,
  // as the code must be an object with keys.
  it.each([['not json'], [''], ['[1,2]'], ['null'], ['12'], ['"text"'], ['index.php/Trash/daily_task?day=2026-01-01&sig=x']])(
    'text %j is no member code',
    (text) => expect(pickupParams(text, 5)).toBeNull(),
  )
})

// Numeric text counts, so "3" gives 3. Missing, negative and non-numeric quantities add nothing;
// the -1 is not subtracted, or the third case would be below 0.
it.each([
  [[{ quantity: 2 }, { quantity: 1 }], 3],
  [[{ quantity: '3' }], 3],
  [[{ quantity: undefined }, { quantity: -1 }, { quantity: 'x' }], 0],
  [[], 0],
])('the pieces of %j are %i', (goods, pieces) => expect(piecesOf(goods)).toBe(pieces))

describe('pickup write-off screen', () => {
  it('asks for the scanned member’s orders with every key of the code and the leader’s community, and draws the cards', async () => {
    await openPickup('{"mid":7,"sig":"f00d","head_id":99}', { 'order.OrderList': ok({ data: [anOrder(1)] }) })
    // Parameters arrive as text, so 7 is seen as "7". The code's head_id 99 has given way to the
    // stored `def_head_id` 5.
    expect(listed()).toEqual([{ mid: '7', sig: 'f00d', head_id: '5', page: '1', limit: '10', token: 't' }])
    expect(app.has('用户待核销订单')).toBe(true)
    const text = cards()[0].textContent!.replace(/\s+/g, '')
    for (const part of [
      '订单号：NO1',
      '提货人：林小绿',
      '手机号：13800000001',
      '待自提',
      '有机苹果',
      '5斤装',
      'x2',
      '￥24.50',
      '纸巾',
      '共3件商品，合计：￥30.50',
      '立即核销',
    ]) {
      expect(text).toContain(part)
    }
    expect(app.platform.loading.shown).toBe(false)
  })

  it.each([['not a code'], ['[1]'], ['']])('text %j sends nothing and shows 暂无订单 without a spinner', async (text) => {
    // An order is ready in the reply, so a request sent by mistake would show up as a card too.
    await openPickup(text, { 'order.OrderList': ok({ data: [anOrder(1)] }) })
    expect(app.requests('order.OrderList')).toEqual([])
    expect(app.has('暂无订单')).toBe(true)
    expect(app.platform.loading.shown).toBe(false)
  })

  it('a reply without data.data shows 暂无订单', async () => {
    await openPickup('{"mid":7,"sig":"s"}', { 'order.OrderList': ok({}) })
    expect(app.has('暂无订单')).toBe(true)
  })

  it('立即核销 writes the order off, shows the message, and asks for the list again 800 ms later', async () => {
    vi.useFakeTimers()
    // Shared by both responders: the write-off shrinks it, and the list reads it at the time of
    // each request, so the reload gets what is left.
    let remaining = [anOrder(1), anOrder(2)]
    await openPickup('{"mid":7,"sig":"s"}', {
      'order.OrderList': () => ok({ data: remaining }),
      'order.headOrderPickup': (p: Record<string, string>) => {
        // The stored id is a number and the parameter is text, hence the conversion; comparing
        // them directly would remove nothing.
        remaining = remaining.filter((o) => String(o.order_id) !== p.order_id)
        return { code: 0, msg: '核销成功', data: null }
      },
    })
    // `nth` counts from 0, so this is the card of order 2.
    await app.tap('立即核销', { nth: 1 })
    expect(app.requests('order.headOrderPickup').map((r) => r.params.order_id)).toEqual(['2'])
    expect(app.toasts()).toEqual(['核销成功'])
    // 799 ms and then 1 ms pin the reload to 800 ms. Until then the written-off order stays drawn.
    await vi.advanceTimersByTimeAsync(799)
    expect(listed()).toHaveLength(1)
    expect(cards()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(listed()).toHaveLength(2)
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('NO1')])
  })

  it('a tap on an order just written off, before the list comes again, sends nothing', async () => {
    vi.useFakeTimers()
    await openPickup('{"mid":7,"sig":"s"}', {
      'order.OrderList': ok({ data: [anOrder(1), anOrder(2)] }),
      'order.headOrderPickup': { code: 0, msg: '核销成功', data: null },
    })
    await app.tap('立即核销')
    await vi.advanceTimersByTimeAsync(400)
    // Order 1 is blocked, but the next tap on order 2 goes through: the block is held per order,
    // not for the whole screen.
    await app.tap('立即核销')
    await app.tap('立即核销', { nth: 1 })
    expect(app.requests('order.headOrderPickup').map((r) => r.params.order_id)).toEqual(['1', '2'])
    expect(app.toasts()).toEqual(['核销成功', '核销成功'])
    // The list came again (the service still lists order 1 here): its button works again.
    await vi.advanceTimersByTimeAsync(800)
    // The clock is now at 1200 ms, which is 800 ms after the second write-off at 400 ms, so the
    // delays of both have run out.
    await app.flush()
    await app.tap('立即核销')
    expect(app.requests('order.headOrderPickup')).toHaveLength(3)
  })

  it('a second tap while the write-off is on its way sends nothing; a refused one leaves the list and may be tried again', async () => {
    vi.useFakeTimers()
    const first = deferred<object>()
    // The responder looks up `reply` at each call, so the test can swap the answer for the retry
    // without reopening the screen.
    let reply: () => object | Promise<object> = () => first.promise
    await openPickup('{"mid":7,"sig":"s"}', { 'order.OrderList': ok({ data: [anOrder(1)] }), 'order.headOrderPickup': () => reply() })
    await app.tap('立即核销')
    await app.tap('立即核销')
    expect(app.requests('order.headOrderPickup')).toHaveLength(1)
    first.resolve(refused('订单不是待提货状态'))
    await app.flush()
    // Longer than the 800 ms delay, so a list request still missing afterwards means that a
    // refusal schedules no reload.
    await vi.advanceTimersByTimeAsync(1000)
    expect(cards()).toHaveLength(1)
    expect(listed()).toHaveLength(1)
    reply = () => ok(null, { msg: '核销成功' })
    await app.tap('立即核销')
    // Two in total: the refused one and the retry. The tap made while the first was pending adds
    // none.
    expect(app.requests('order.headOrderPickup')).toHaveLength(2)
  })
})
