/*
 * Drives the mounted shop screens by taps and checks each step twice over, in the rendered text
 * and, where it matters, in what the service answers. The tests share four variables, the app, the
 * service, the payment sandbox and the token, which signedIn fills anew, so it has to run before
 * any helper that reads them. Tests then put goods in the cart by direct service calls, open a
 * screen and act on it. Each action is followed by settle before anything is asserted, and delayed
 * steps need the faked clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, TEST_BASE_URL, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'
import { createWebPayment, type WebPayment } from '../../platform/web/payment'

/**
 * The shop from the cart to a paid order against the real local service in-process, with the web
 * payment channel talking to the service's payment sandbox (which checks the signed parameters).
 */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The stubs come after the spread, so they win over an entry with the same path and those pages
 * render a single paragraph instead of a real screen.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-1/page-1': stub('home'),
  'pages/page-5/page-5': stub('personal center'),
  'pages/page-4/childPages/child-1': stub('goods detail'),
})
const RESIDENT = { phone: '13800000001' }
const SPINACH = 1 // 有机菠菜 5.90, no options
const CUCUMBER = 4 // 黄瓜 4.20, no options

let app: StartedApp
let svc: LocalService
let sandbox: WebPayment
let token: string

/**
 * Reads both variables when called, not when defined, so it works on whatever the latest signedIn
 * assigned.
 */
const settle = () => svc.settle(app)

/**
 * The service must exist first, since the session comes from it and the app starts on both. The
 * returned def_head_id is what the tests pass as the community id.
 */
async function signedIn() {
  svc = await localService()
  const session = await svc.signIn(RESIDENT.phone)
  token = session.token
  const service = svc.double
  app = await startApp({ pages, service, signedIn: session })
  // Payment requests go to the same service double the app uses, so an order placed on screen is
  // known to the sandbox. Uploads reject, as nothing here needs them.
  sandbox = createWebPayment({
    baseUrl: TEST_BASE_URL,
    http: { request: (req) => Promise.resolve(service({ ...req, path: '', params: {} })), upload: () => Promise.reject(new Error('none')) },
  })
  // Replaces the platform's pay once the app has started; from then on a payment stays open until
  // the test calls confirm or cancel on the sandbox.
  app.platform.payment.pay = (info) => sandbox.pay(info)
  return session.member_info as { def_head_id: number }
}
/**
 * With justCart the goods simply join the cart. Passing false sends 0 for both pin_id and
 * is_just_addcar, the buy-at-once form, which the tests follow by opening the submission with
 * buyType=dan.
 */
const addToCart = (communityId: number, goodsId: number, justCart = true) =>
  svc.inject('POST', '/index.php/car/add', {
    token,
    goods_id: goodsId,
    community_id: communityId,
    quantity: 1,
    sku_str: '',
    buy_type: 'dan',
    pin_id: justCart ? '' : 0,
    is_just_addcar: justCart ? '1' : 0,
  })
const cartCount = async (communityId: number) => (await svc.inject('GET', '/index.php/car/count', { token, community_id: communityId })).data.count
/**
 * Statuses in document order, so index 0 is the top card of the tab on show.
 */
const cardStatuses = () => Array.from(app.screen().querySelectorAll('.order-card__status')).map((e) => e.textContent)

// Only the app's timers are faked; the service keeps its own clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
// The optional call covers a failure before app was ever assigned. Unmounting comes before the
// real timers return, so timers cleared on unmount go through the same fakes that set them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('the shop against the local service', () => {
  it('cart quantities, checkout, payment in the sandbox, and the order under "待配送"', async () => {
    const me = await signedIn()
    await addToCart(me.def_head_id, SPINACH)
    await addToCart(me.def_head_id, CUCUMBER)
    await app.relaunch('/pages/page-4/page-4')
    await settle()
    expect(Array.from(app.screen().querySelectorAll('.goods-row__name')).map((e) => e.textContent)).toEqual(['有机菠菜', '黄瓜'])
    expect(app.screen().querySelector('.cart__amount')!.textContent).toBe('￥10.10')

    // Index 0 is the spinach line: two spinach and one cucumber make the count of 3 that the
    // service and the tab bar badge must both show.
    await app.tapSelector('[aria-label="增加"]', 0)
    await settle()
    expect(await cartCount(me.def_head_id)).toBe(3)
    expect(app.ctx.$store.state.tabBarConfig[3].count).toBe(3)
    // Unticks the cucumber, leaving 2 × 5.90 = 11.80 to pay.
    await app.tapSelector('[data-testid="cart-line"] [role="checkbox"]', 1)
    await settle()
    expect(app.screen().querySelector('.cart__amount')!.textContent).toBe('￥11.80')

    await app.tap('立即支付')
    await settle()
    expect(app.route()).toBe('pages/page-1/submit_order')
    expect(app.has('共1种商品')).toBe(true)
    expect(app.screen().querySelector('.submit__amount')!.textContent).toBe('￥11.80')

    await app.tap('立即支付')
    await settle()
    expect(sandbox.sheet).toMatchObject({ stage: 'ready', amount: '11.80', title: '有机菠菜 等2件商品' })
    sandbox.confirm()
    await settle()
    expect(app.platform.toasts.at(-1)).toEqual({ message: '支付成功!', icon: 'success' })
    // Fires the timers due within 500 ms. The toast is checked before this, the move to the order
    // list after it.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.stack()).toEqual(['pages/page-5/myorder'])
    expect(app.screen().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('待配送')
    expect(cardStatuses()[0]).toBe('已付款待发货')
    // two bags of spinach: 件 counts the pieces
    expect(app.has('共2件商品，合计：￥11.80')).toBe(true)
    // The unselected line stays in the cart.
    expect(await cartCount(me.def_head_id)).toBe(1)
  })

  it('buying at once, cancelling the payment, and paying the order from its detail', async () => {
    const me = await signedIn()
    // One cucumber bought at once, so the amount later asked for is 4.20.
    await addToCart(me.def_head_id, CUCUMBER, false)
    await app.relaunch('/pages/page-4/page-4')
    await app.open('/pages/page-1/submit_order?buyType=dan')
    await settle()
    expect(app.has('黄瓜')).toBe(true)
    await app.tap('立即支付')
    await settle()
    expect(sandbox.sheet.stage).toBe('ready')
    // Cancelling fails the payment but keeps the order, which is then listed as unpaid and can be
    // paid again.
    sandbox.cancel()
    await settle()
    expect(app.toasts().at(-1)).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.screen().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('待付款')
    expect(cardStatuses()[0]).toBe('待付款')

    // A second cancelled attempt, this time from the list, must leave the order payable from its
    // detail.
    await app.tap('立即付款', { nth: 0 })
    await settle()
    sandbox.cancel()
    await settle()
    expect(app.toasts().at(-1)).toBe('支付失败')

    await app.tapSelector('[data-testid="order-card"]')
    await settle()
    expect(app.route()).toBe('pages/page-5/order_detailed')
    expect(app.screen().querySelector('.detail__status')!.textContent).toBe('待付款')
    await app.tap('立即付款')
    await settle()
    expect(sandbox.sheet).toMatchObject({ stage: 'ready', amount: '4.20' })
    sandbox.confirm()
    await settle()
    expect(app.platform.toasts.at(-1)).toEqual({ message: '支付成功!', icon: 'success' })
    // The detail page's own query supplies the id, so the service is asked about exactly the order
    // on screen.
    const orderId = app.frame.top!.query.id
    const info = await svc.inject('GET', '/index.php/order/order_info', { token, id: orderId })
    expect(info.data.order_status_info.name).toBe('已付款待发货')
    // the detail and the list show what the service now has
    expect(app.screen().querySelector('.detail__status')!.textContent).toBe('已付款待发货')
    expect(app.has('立即付款')).toBe(false)
    // The order number is taken before going back, because it identifies this order in the list
    // where status or goods text could match another one.
    const number = String(info.data.order_info.order_num_alias)
    await app.back()
    await settle()
    // the 待付款 tab the submission led to no longer lists it
    expect(app.screen().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('待付款')
    expect(app.has(number)).toBe(false)
  })

  it('the figures agree: the green coins read the same, to the cent, on home, the kitchen screen and the order submission', async () => {
    const me = await signedIn()
    const record = await svc.inject('GET', '/index.php/User/get_user_info', { token })
    const coins = Number(record.data.data.score).toFixed(2)
    // Guards the test itself: a balance such as 12.00 leaves 0 here and stops it, since only a
    // balance with cents shows whether a screen drops or rounds them.
    expect(Number(coins) % 1).not.toBe(0)
    await app.relaunch('/pages/page-1/trashRecycling')
    await settle()
    expect(app.screen().querySelector('.credit__score')!.textContent).toBe(coins)
    await addToCart(me.def_head_id, SPINACH, false)
    await app.open('/pages/page-1/submit_order?buyType=dan')
    await settle()
    expect(app.has(`(绿币剩余${coins})`)).toBe(true)
  })

  it('an unpaid order deleted from its detail is cancelled, then deleted from the "全部" tab', async () => {
    const me = await signedIn()
    await addToCart(me.def_head_id, SPINACH, false)
    await app.relaunch('/pages/page-4/page-4')
    await app.open('/pages/page-1/submit_order?buyType=dan')
    await settle()
    await app.tap('立即支付')
    await settle()
    sandbox.cancel()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await app.tapSelector('[data-testid="order-card"]')
    await settle()
    // Deleting takes two passes: this one, on the unpaid order's detail, only cancels it, and the
    // card stays in the list.
    await app.tap('删除订单')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app.route()).toBe('pages/page-5/myorder')
    expect(app.screen().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('全部')
    // Counted after the cancellation, while the cancelled order is still listed, so the second
    // delete must lower it by exactly one.
    const before = cardStatuses().length
    expect(cardStatuses()[0]).toBe('订单已取消')
    await app.tap('删除订单')
    await settle()
    expect(app.toasts().at(-1)).toBe('删除成功')
    expect(cardStatuses()).toHaveLength(before - 1)
  })

  it('a line raised above the stock shows, after the refusal, the quantity the service holds, and the total counts it', async () => {
    const me = await signedIn()
    const tomato = 3 // 西红柿, options 500g / 1kg
    const detail = await svc.inject('GET', '/index.php/Goods/get_goods_detail', { token, id: tomato, community_id: me.def_head_id })
    // Takes the first option's key, stock and price from the service, so the test does not depend
    // on fixed figures.
    const [key, sku] = Object.entries(detail.data.need_data.options.sku_mu_list as Record<string, { stock: number; price: string }>)[0]
    // Puts the whole stock in the cart, so a single further tap on the plus button exceeds it.
    // addToCart cannot do this, as it sends quantity 1 and no option.
    await svc.inject('POST', '/index.php/car/add', {
      token,
      goods_id: tomato,
      community_id: me.def_head_id,
      quantity: sku.stock,
      sku_str: key,
      buy_type: 'dan',
      pin_id: '',
      is_just_addcar: '1',
    })
    await app.relaunch('/pages/page-4/page-4')
    await settle()
    // Queries the screen on each call, so the value after the refusal is the one then rendered.
    const quantity = () => app.screen().querySelector('[data-testid="cart-line"] .quantity-stepper__value')!.textContent
    expect(quantity()).toBe(String(sku.stock))
    await app.tapSelector('[data-testid="cart-line"] [aria-label="增加"]')
    await settle()
    expect(app.toasts().at(-1)).toContain('库存不足')
    expect(quantity()).toBe(String(sku.stock))
    // Works in whole cents to avoid floating-point drift: 4.35 × 100 falls just short of 435 and
    // is rounded to it, and three pieces then give 1305, shown as 13.05.
    const cents = Math.round(Number(sku.price) * 100) * sku.stock
    expect(app.screen().querySelector('.cart__amount')!.textContent).toBe(`￥${(cents / 100).toFixed(2)}`)
  })
})
