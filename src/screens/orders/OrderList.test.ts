/*
 * Opens the order list over a scripted service and checks its tabs, loading and error states,
 * cards, and the deleting and paying done from a card. `openOrders` launches the list on the tab
 * given by the query id, and a test's routes decide what each request answers. Much of the proof
 * lies in `statuses`, the record of list requests: its length tells whether an action reloaded the
 * list, and its pairs tell for which tab.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, noReply, ok, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import { toOrderInfo } from '../../components/shop/payment'

const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * Here the list is the real screen and the detail is a stub, so opening an order shows where the
 * tap led without needing a detail reply.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-5/page-5': stub('personal center'),
  'pages/page-5/order_detailed': stub('order detail'),
})

/**
 * `over` is spread last, so a test can replace any field, the goods included. By default the order
 * holds 2 + 1 = 3 pieces and costs 2 × 12.00 + 6.00 = 30.00; both goods lines have a reference
 * price above the price charged.
 */
const anOrder = (id: number, status_name: string, over: Record<string, unknown> = {}) => ({
  order_id: id,
  order_num_alias: `NO${id}`,
  status_name,
  total: '30.00',
  goods_list: [
    { goods_images: 'http://pic/a.png', name: '有机苹果', option_str: '5斤装', quantity: 2, price: '12.00', orign_price: '15.00' },
    { goods_images: '', name: '纸巾', option_str: '', quantity: 1, price: '6.00', orign_price: '8.00' },
  ],
  ...over,
})
/**
 * The orders sit in a `data` field inside the reply's own data; the tests for a missing list leave
 * out that inner field or the whole data.
 */
const listReply = (orders: unknown[]) => ok({ data: orders })
const PAYMENT = { appid: 'wx', nonceStr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepay_id: 'p', timeStamp: '1700000001', paySign: 's' }

let app: StartedApp
afterEach(() => app?.unmount())

/**
 * Unlike an opened screen, a relaunched one has nothing below it, so the list is the whole stack
 * when a test begins.
 */
async function openOrders(id: string, routes: Record<string, Responder | object>) {
  app = await startApp({ pages, storage: { token: 't', userInfo: { def_head_id: 5 } }, service: scriptedService(routes) })
  await app.relaunch(`/pages/page-5/myorder?id=${id}`)
}
/**
 * One pair of page and status for each list request, in the order they were sent. Both are
 * compared as text.
 */
const statuses = () => app.requests('order.OrderList').map((r) => [r.params.page, r.params.order_status])
/**
 * An array rather than a single label, so the tests also notice when no tab or more than one is
 * selected.
 */
const currentTab = () => Array.from(app.screen().querySelectorAll('[role="tab"][aria-selected="true"]')).map((t) => t.textContent!.trim())
const cards = () => Array.from(app.screen().querySelectorAll('[data-testid="order-card"]'))

describe('order list', () => {
  it('draws the title bar "我的订单" and the six tabs; the query id picks the tab, also 14', async () => {
    await openOrders('14', { 'order.OrderList': listReply([]) })
    expect(app.has('我的订单')).toBe(true)
    expect(Array.from(app.screen().querySelectorAll('[role="tab"]')).map((t) => t.textContent!.trim())).toEqual([
      '全部',
      '待付款',
      '待配送',
      '配送中',
      '待提货',
      '已提货',
    ])
    expect(currentTab()).toEqual(['配送中'])
    // The single request proves that the tab from the query is asked for directly, without loading
    // "全部" first.
    expect(statuses()).toEqual([['1', '14']])
  })

  it('a tap on a tab makes it current and asks for its first page', async () => {
    await openOrders('-1', { 'order.OrderList': listReply([]) })
    await app.tap('待提货')
    expect(currentTab()).toEqual(['待提货'])
    expect(statuses()).toEqual([
      ['1', '-1'],
      ['1', '4'],
    ])
  })

  it('when replies overlap, only the reply to the latest tab is shown', async () => {
    // Each status gets its own open reply, so the test decides the order in which they arrive.
    const replies: Record<string, ReturnType<typeof deferred>> = { '-1': deferred(), '3': deferred(), '6': deferred() }
    await openOrders('-1', { 'order.OrderList': (p) => replies[p.order_status].promise })
    await app.tap('待付款')
    await app.tap('已提货')
    // The latest tab is answered first and the two abandoned ones afterwards. The late replies
    // carry orders 3, 1 and 2, so if either replaced or extended the list, the numbers below would
    // differ from the single NO6.
    replies['6'].resolve(listReply([anOrder(6, '已完成')]))
    await app.flush()
    replies['3'].resolve(listReply([anOrder(3, '待付款')]))
    replies['-1'].resolve(listReply([anOrder(1, '已完成'), anOrder(2, '待付款')]))
    await app.flush()
    expect(currentTab()).toEqual(['已提货'])
    expect(cards().map((c) => c.querySelector('.order-card__number')!.textContent)).toEqual(['订单号：NO6'])
  })

  // Three forms of "nothing there" must look the same to the user: an empty array, data without
  // the list, and null data.
  it.each([
    ['an empty list', listReply([])],
    ['a missing list', malformed('no list', ok({}))],
    ['no data at all', malformed('no data at all', ok(null))],
  ])('%s shows "暂无订单"', async (_name, reply) => {
    await openOrders('3', { 'order.OrderList': reply })
    expect(app.has('暂无订单')).toBe(true)
  })

  // A failed first load must not pass for an empty one, since the user would take it that there
  // are no orders. A refusal shows the service's message as a toast; a missing reply adds none
  // here.
  it.each([
    ['is refused', refused('服务繁忙'), ['服务繁忙']],
    ['gets no reply', noReply as Responder, []],
  ])('a first list that %s says it could not load, never "暂无订单", and 重新加载 asks again', async (_name, reply, toasts) => {
    let answer: Responder | object = reply
    // `answer` is read at each request, so the test can turn the failure into a list before
    // tapping 重新加载. A function is called with the request, a fixed reply is returned as it is.
    await openOrders('3', {
      'order.OrderList': (params: Record<string, string>, req: never) => (typeof answer === 'function' ? (answer as Responder)(params, req) : answer),
    })
    expect(app.has('订单加载失败')).toBe(true)
    expect(app.has('暂无订单')).toBe(false)
    // The loading sign has to go when the request fails, or it would stand beside the error.
    expect(app.screen().querySelector('[aria-label="加载中"]')).toBeNull()
    expect(app.toasts()).toEqual(toasts)
    answer = listReply([anOrder(4, '待付款')])
    await app.tap('重新加载')
    // The retry asks for the same page and tab as the failed request.
    expect(statuses()).toEqual([
      ['1', '3'],
      ['1', '3'],
    ])
    expect(cards()).toHaveLength(1)
    expect(app.has('订单加载失败')).toBe(false)
  })

  it('reloads when shown again: an order paid in its detail no longer shows as unpaid', async () => {
    let status = '待付款'
    await openOrders('-1', { 'order.OrderList': () => listReply([anOrder(4, status)]) })
    // The inexact match finds the card by part of its text.
    await app.tap('订单号：NO4', { exact: false })
    // The status changes while the detail is on top, as a payment made there would change it; only
    // a fresh request on return can bring it to the card.
    status = '已付款待发货'
    await app.back()
    expect(cards()[0].textContent).toContain('已付款待发货')
    expect(app.has('立即付款')).toBe(false)
  })

  it('a failed tab keeps the list shown', async () => {
    let fail = false
    await openOrders('-1', { 'order.OrderList': () => (fail ? refused('服务繁忙') : listReply([anOrder(1, '已完成')])) })
    // The first list has loaded by now, so the refusal meets a screen that already holds a card.
    // That card stays, and the empty message isn't shown in its place.
    fail = true
    await app.tap('待付款')
    expect(cards()).toHaveLength(1)
    expect(app.has('暂无订单')).toBe(false)
  })

  it('draws each order as a card with its goods, count and total', async () => {
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(8, '已完成')]) })
    const card = cards()[0]
    const text = card.textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('订单号：NO8')
    expect(text).toContain('已完成')
    expect(text).toContain('有机苹果')
    expect(text).toContain('5斤装')
    expect(text).toContain('x2')
    expect(text).toContain('￥12.00')
    // The `s` element holds the struck reference price, and the first one in the card belongs to
    // the apples.
    expect(card.querySelector('s')!.textContent).toBe('￥15.00')
    // 件 counts pieces: two apples and one pack of tissues
    expect(text).toContain('共3件商品，合计：￥30.00')
    const pictures = Array.from(card.querySelectorAll<HTMLImageElement>('.goods-row__picture')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe('http://pic/a.png')
    expect(pictures[1]).not.toBe('')
  })

  it('takes the service’s own goods pictures at the row’s size; other addresses as they are', async () => {
    // An address on the service itself is offered in three widths through its `w` parameter, so
    // the browser can choose by the row's size. Another host's picture keeps its plain `src` and
    // gets no `srcset`, as that parameter means nothing there.
    const own = 'http://service.test/img/goods/11-s1'
    const goods = { goods_images: own, name: '有机苹果', option_str: '', quantity: 1, price: '12.00', orign_price: '12.00' }
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(8, '已完成', { goods_list: [goods, { ...goods, goods_images: 'http://pic/a.png' }] })]) })
    const [first, second] = Array.from(cards()[0].querySelectorAll<HTMLImageElement>('.goods-row__picture'))
    expect([first.getAttribute('srcset'), first.getAttribute('sizes')]).toEqual([
      `${own}?w=180 180w, ${own}?w=360 360w, ${own}?w=750 750w`,
      '(min-width: 480px) 96px, 20vw',
    ])
    expect([second.getAttribute('src'), second.getAttribute('srcset')]).toEqual(['http://pic/a.png', null])
  })

  // The last column is the struck text, or null when nothing may be struck. Prices compare as
  // amounts and not as text: '8' equals '8.00', so nothing is struck, and 29.90 against 20.70
  // would make the reference look like a discount that isn't one.
  it.each([
    ['a reference above the price is struck', { price: '12.00', orign_price: '15.00' }, '￥15.00'],
    ['a line with options charged above the goods reference strikes nothing', { price: '29.90', orign_price: '20.70', option_str: '5kg' }, null],
    ['a reference equal to the price strikes nothing', { price: '8.00', orign_price: '8' }, null],
    ['no reference strikes nothing', { price: '8.00', orign_price: '' }, null],
    ['amounts of one decimal are written with two', { price: 9.9, orign_price: 12.5 }, '￥12.50'],
  ])('%s', async (_name, line, struck) => {
    // `line` is spread last and so overrides the empty option text. The total is a number here,
    // and 23.6 must come out as "23.60".
    const order = anOrder(8, '已完成', { total: 23.6, goods_list: [{ goods_images: '', name: '橙子', option_str: '', quantity: 1, ...line }] })
    await openOrders('-1', { 'order.OrderList': malformed('amounts in other forms than money text', listReply([order])) })
    const card = cards()[0]
    // A missing element gives undefined, which is turned into null to match the table.
    expect(card.querySelector('s')?.textContent ?? null).toBe(struck)
    // The price needs exactly two decimals whatever form it came in: the number 9.9 has to be
    // drawn as "￥9.90".
    expect(card.querySelector('.order-card__price')!.textContent).toMatch(/^￥\d+\.\d\d$/)
    expect(card.textContent).toContain('合计：￥23.60')
  })

  it('draws cancelled orders in grey and the others in the shop colour', async () => {
    const names = ['待付款', '订单已取消', '交易已取消', '已完成']
    // The orders are drawn in the order of the reply, so the flags below line up with `names`.
    await openOrders('-1', { 'order.OrderList': listReply(names.map((n, i) => anOrder(i + 1, n))) })
    const grey = cards().map((c) => c.querySelector('.order-card__status')!.classList.contains('order-card__status--ended'))
    expect(grey).toEqual([false, true, true, false])
  })

  // An unpaid order offers only payment in the list, while its detail also offers deletion. As in
  // the detail, "交易已取消" has no button.
  it.each([
    ['待付款', ['立即付款']],
    ['订单已取消', ['删除订单']],
    ['交易已取消', []],
    ['已付款待发货', []],
    ['已完成', []],
  ])('an order "%s" offers %j', async (status, buttons) => {
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(1, status)]) })
    expect(Array.from(cards()[0].querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(buttons)
  })

  it('a tap on a card opens its detail; a tap on its buttons does not', async () => {
    // The payment request is left unanswered, so nothing after it can move the screen. A route
    // that changes after the first tap would mean that the tap had reached the card beneath the
    // button.
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(31, '待付款')]), 'car.wxpay': () => new Promise(() => undefined) })
    await app.tap('立即付款')
    expect(app.route()).toBe('pages/page-5/myorder')
    await app.tap('订单号：NO31')
    expect(app.route()).toBe('pages/page-5/order_detailed')
    expect(app.frame.top!.query).toEqual({ id: '31' })
  })

  it('the back control switches to the personal center', async () => {
    await openOrders('1', { 'order.OrderList': listReply([]) })
    await app.tapSelector('[aria-label="返回"]')
    // With nothing below the list to go back to, the control has to lead to the personal center
    // itself, and the list must not stay in the stack.
    expect(app.stack()).toEqual(['pages/page-5/page-5'])
  })
})

describe('deleting from the list', () => {
  // The service's own words come first; "删除成功" is the text used when a successful reply carries
  // none.
  it.each([
    ['the service message', ok(null, { msg: '订单已删除' }), '订单已删除'],
    ['"删除成功" without one', malformed('no message', ok(null)), '删除成功'],
  ])('asks first, then deletes, says %s and reloads the list', async (_name, reply, toast) => {
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(4, '订单已取消')]), 'order.CancelOrder': reply })
    await app.tap('删除订单')
    expect(app.platform.modals).toEqual([{ title: '提示', content: '确定要删除订单吗？', showCancel: true }])
    expect(app.requests('order.CancelOrder').map((r) => r.params.order_id)).toEqual(['4'])
    expect(app.toasts()).toEqual([toast])
    // The first request opened the list and the second follows the deletion, for the same tab and
    // from page 1 again.
    expect(statuses()).toEqual([
      ['1', '-1'],
      ['1', '-1'],
    ])
  })

  it('cancelling the dialog deletes nothing', async () => {
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(4, '订单已取消')]) })
    app.platform.modalAnswer = () => false
    await app.tap('删除订单')
    expect(app.requests('order.CancelOrder')).toEqual([])
    expect(statuses()).toHaveLength(1)
  })

  it('a refused delete keeps the list', async () => {
    await openOrders('-1', { 'order.OrderList': listReply([anOrder(4, '订单已取消')]), 'order.CancelOrder': refused('订单不存在') })
    await app.tap('删除订单')
    expect(app.toasts()).toEqual(['订单不存在'])
    // Only the opening request is recorded: a refused deletion changed nothing, so the list isn't
    // asked for again.
    expect(statuses()).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })
})

describe('paying from the list', () => {
  it('hands the prepared payment to the channel, says "支付成功!" and reloads the list', async () => {
    await openOrders('3', { 'order.OrderList': listReply([anOrder(9, '待付款')]), 'car.wxpay': ok(PAYMENT) })
    await app.tap('立即付款')
    expect(app.requests('car.wxpay').map((r) => r.params.order_id)).toEqual(['9'])
    expect(app.platform.payments).toEqual([toOrderInfo(PAYMENT)])
    expect(app.platform.toasts).toEqual([{ message: '支付成功!', icon: 'success' }])
    // The reload repeats the tab the user was on. The same holds after a failed payment, so the
    // card shows what the service says and not what the payment channel reported.
    expect(statuses()).toEqual([
      ['1', '3'],
      ['1', '3'],
    ])
  })

  it('a failed or cancelled payment says "支付失败" and shows the service\'s list again', async () => {
    await openOrders('3', { 'order.OrderList': listReply([anOrder(9, '待付款')]), 'car.wxpay': ok(PAYMENT) })
    app.platform.paymentOutcome = 'fail'
    await app.tap('立即付款')
    expect(app.toasts()).toEqual(['支付失败'])
    expect(statuses()).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  it('a refused payment request starts no payment', async () => {
    await openOrders('3', { 'order.OrderList': listReply([anOrder(9, '待付款')]), 'car.wxpay': refused('订单已关闭') })
    await app.tap('立即付款')
    expect(app.toasts()).toEqual(['订单已关闭'])
    // The refusal comes before the payment channel is reached, so it must have nothing recorded.
    expect(app.platform.payments).toEqual([])
  })

  it('a second tap while a payment is under way is ignored; after it the order can be paid again', async () => {
    await openOrders('3', { 'order.OrderList': listReply([anOrder(9, '待付款')]), 'car.wxpay': ok(PAYMENT) })
    const payment = deferred<void>()
    // The channel's answer is held back until `payment.resolve()`, which gives the test a span in
    // which the payment is under way.
    app.platform.payment.pay = () => payment.promise
    await app.tap('立即付款')
    await app.tap('立即付款')
    expect(app.requests('car.wxpay')).toHaveLength(1)
    payment.resolve()
    await app.flush()
    // The scripted list still says "待付款" after the payment, so the button is there to tap again.
    // The second request shows that the block on repeated taps ended with the first payment.
    await app.tap('立即付款')
    expect(app.requests('car.wxpay')).toHaveLength(2)
  })
})
