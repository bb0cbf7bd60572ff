/*
 * Opens the order detail over a scripted service and checks what it draws, which buttons a status
 * brings, and what copying, deleting and paying do. `openDetail` stacks personal center, order
 * list and detail, with the two lower screens stubbed, so a test can tell going back from being
 * replaced. `aDetail` supplies the reply, varying only the status; the tests then read the
 * requests, toasts, dialogs and payments that `app` recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import { toOrderInfo } from '../../components/shop/payment'

const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The stubs come after the spread, so they replace the real screens under the same paths. They
 * draw one line of text and ask the service nothing, which leaves the detail's routes as the ones
 * a test has to script.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-5/page-5': stub('personal center'),
  'pages/page-5/myorder': stub('my orders'),
})

/**
 * The amounts agree with each other: 2 × 12.00 + 8.00 = 32.00 for the goods, less 2.00 gives 30.00
 * to pay. The second goods line has neither picture nor options, which covers the empty values.
 */
const aDetail = (status: string) => ({
  order_info: {
    shipping_name: '张三',
    shipping_tel: '13800000000',
    shipping_address: '阳光小区 阳光路1号',
    real_total: '32.00',
    score_for_money: '2.00',
    total: '30.00',
    order_num_alias: 'ML20240101001',
    date_added: '2024-01-01 10:00:00',
  },
  order_goods_list: [
    { goods_images: 'http://pic/a.png', name: '有机苹果', quantity: 2, option_str: '5斤装', price: '12.00' },
    { goods_images: '', name: '纸巾', quantity: 1, option_str: '', price: '8.00' },
  ],
  order_status_info: { name: status },
})
const PAYMENT = { appid: 'wx', nonceStr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepay_id: 'p', timeStamp: '1700000002', paySign: 's' }

let app: StartedApp
// Real timers are restored after every test, whether or not it faked them, because a clock left
// frozen would stall the timers of the tests that follow.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openDetail(routes: Record<string, Responder | object>, id = '12') {
  app = await startApp({ pages, storage: { token: 't', userInfo: { def_head_id: 5 } }, service: scriptedService(routes) })
  await app.relaunch('/pages/page-5/page-5')
  await app.open(`/pages/page-5/myorder?id=3`)
  await app.open(`/pages/page-5/order_detailed?id=${id}`)
}
/**
 * The labels come in document order, so the expected lists fix the order of the buttons as well as
 * their presence.
 */
const buttons = () => Array.from(app.screen().querySelectorAll('.detail__buttons button')).map((b) => b.textContent!.trim())

describe('order detail', () => {
  it('shows only its heading until the order arrives', async () => {
    // Holding the reply open makes the state before the order arrives observable; an immediate
    // answer would skip past it.
    const reply = deferred()
    await openDetail({ 'order.OrderInfo': () => reply.promise })
    expect(app.has('订单详情')).toBe(true)
    expect(app.has('商品总价')).toBe(false)
    expect(app.requests('order.OrderInfo').map((r) => r.params.id)).toEqual(['12'])
    reply.resolve(ok(aDetail('已完成')))
    await app.flush()
    expect(app.has('商品总价')).toBe(true)
  })

  it('draws the status, the pickup block, the goods, the amounts, the number and the time', async () => {
    await openDetail({ 'order.OrderInfo': ok(aDetail('待自提')) })
    const text = app.text()
    expect(app.screen().querySelector('.detail__status')!.textContent).toBe('待自提')
    for (const part of ['张三', '13800000000', '阳光小区 阳光路1号', '有机苹果', '×2', '5斤装', '￥12.00', '纸巾', '×1', '￥8.00']) expect(text).toContain(part)
    expect(text).toContain('商品总价￥32.00')
    expect(text).toContain('绿币抵扣￥2.00')
    expect(text).toContain('合计￥30.00')
    expect(text).toContain('订单编号ML20240101001复制')
    expect(text).toContain('下单时间2024-01-01 10:00:00')
    const pictures = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.goods-row__picture')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe('http://pic/a.png')
    // A goods line without a picture address must not pass the empty text on as its `src`.
    expect(pictures[1]).not.toBe('')
  })

  // Of the two cancelled states, only "订单已取消" can be deleted; "交易已取消" offers nothing. An unpaid
  // order offers both buttons, with deletion first.
  it.each([
    ['待付款', ['删除订单', '立即付款']],
    ['订单已取消', ['删除订单']],
    ['交易已取消', []],
    ['已付款待发货', []],
    ['配送中', []],
    ['待自提', []],
    ['已完成', []],
  ])('an order "%s" offers %j', async (status, expected) => {
    await openDetail({ 'order.OrderInfo': ok(aDetail(status)) })
    expect(buttons()).toEqual(expected)
  })

  it('the back arrow goes back one screen', async () => {
    await openDetail({ 'order.OrderInfo': ok(aDetail('已完成')) })
    await app.tapSelector('[aria-label="返回"]')
    expect(app.stack()).toEqual(['pages/page-5/page-5', 'pages/page-5/myorder'])
  })

  // The second column is the clipboard the platform starts with: an empty list collects what is
  // copied, while null makes the system refuse. A refusal leaves it null, shows no toast and puts
  // the number in a dialog instead.
  it.each([
    ['puts the order number on the clipboard', [] as string[] | null, ['ML20240101001'], ['复制成功'], []],
    [
      'shows the number to copy by hand when the system refuses the clipboard',
      null,
      null,
      [],
      [{ title: '复制失败', content: '请长按选中订单编号复制：ML20240101001', showCancel: false }],
    ],
  ])('"复制" %s', async (_, clipboard, copied, toasts, modals) => {
    await openDetail({ 'order.OrderInfo': ok(aDetail('已完成')) })
    app.platform.clipboard.texts = clipboard
    await app.tap('复制')
    expect(app.platform.clipboard.texts).toEqual(copied)
    expect(app.toasts()).toEqual(toasts)
    expect(app.platform.modals).toEqual(modals)
    expect(app.route()).toBe('pages/page-5/order_detailed')
  })
})

describe('deleting from the detail', () => {
  it('asks, deletes, says so, and 500 ms later replaces the detail by the "全部" tab', async () => {
    // The clock is faked before the screen opens, so the delay that the deletion starts runs on
    // it.
    vi.useFakeTimers()
    await openDetail({ 'order.OrderInfo': ok(aDetail('订单已取消')), 'order.CancelOrder': ok(null, { msg: '删除成功' }) })
    await app.tap('删除订单')
    expect(app.platform.modals).toEqual([{ title: '提示', content: '确定要删除订单吗？', showCancel: true }])
    expect(app.requests('order.CancelOrder').map((r) => r.params.order_id)).toEqual(['12'])
    expect(app.toasts()).toEqual(['删除成功'])
    // Stepping 499 ms and then 1 ms pins the delay from both sides: the detail is still there just
    // before 500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.route()).toBe('pages/page-5/order_detailed')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The first "myorder" is the one `openDetail` put below the detail; the second took the
    // detail's place. Had it been pushed instead, the detail would still be in the stack.
    expect(app.stack()).toEqual(['pages/page-5/page-5', 'pages/page-5/myorder', 'pages/page-5/myorder'])
    expect(app.frame.top!.query).toEqual({ id: '-1' })
  })

  it('cancelling the dialog or a refused delete keeps the detail', async () => {
    vi.useFakeTimers()
    await openDetail({ 'order.OrderInfo': ok(aDetail('待付款')), 'order.CancelOrder': refused('订单已支付') })
    // The same button is tapped twice: the first answer is no, so no request goes out; the second
    // is yes, and the service refuses.
    app.platform.modalAnswer = () => false
    await app.tap('删除订单')
    expect(app.requests('order.CancelOrder')).toEqual([])
    app.platform.modalAnswer = () => true
    await app.tap('删除订单')
    expect(app.toasts()).toEqual(['订单已支付'])
    // 1000 ms is well past the 500 ms after which a successful deletion leaves the screen, so a
    // wrongly started timer would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.route()).toBe('pages/page-5/order_detailed')
  })
})

describe('paying from the detail', () => {
  it('pays through the channel, says "支付成功!" and then shows the state the service now has', async () => {
    let status = '待付款'
    // Both routes are functions sharing `status`: asking for the payment changes it, and the next
    // order request reads the new value. The screen can therefore only show "已付款待发货" by asking
    // again, which the two recorded requests for '12' confirm.
    await openDetail({ 'order.OrderInfo': () => ok(aDetail(status)), 'car.wxpay': () => ((status = '已付款待发货'), ok(PAYMENT)) })
    await app.tap('立即付款')
    expect(app.requests('car.wxpay').map((r) => r.params.order_id)).toEqual(['12'])
    expect(app.platform.payments).toEqual([toOrderInfo(PAYMENT)])
    expect(app.platform.toasts).toEqual([{ message: '支付成功!', icon: 'success' }])
    expect(app.requests('order.OrderInfo').map((r) => r.params.id)).toEqual(['12', '12'])
    expect(app.screen().querySelector('.detail__status')!.textContent).toBe('已付款待发货')
    expect(buttons()).toEqual([])
    expect(app.route()).toBe('pages/page-5/order_detailed')
  })

  it('a failed payment says "支付失败" and shows the service\'s state again', async () => {
    await openDetail({ 'order.OrderInfo': ok(aDetail('待付款')), 'car.wxpay': ok(PAYMENT) })
    app.platform.paymentOutcome = 'fail'
    await app.tap('立即付款')
    expect(app.toasts()).toEqual(['支付失败'])
    // The order is asked for again after a failure too: one request on opening and one after the
    // payment. The scripted status hasn't changed, so both buttons remain.
    expect(app.requests('order.OrderInfo')).toHaveLength(2)
    expect(buttons()).toEqual(['删除订单', '立即付款'])
  })

  it('a second tap while the payment is under way is ignored', async () => {
    await openDetail({ 'order.OrderInfo': ok(aDetail('待付款')), 'car.wxpay': ok(PAYMENT) })
    // This promise stays pending, which keeps the first payment under way while the second tap
    // arrives.
    app.platform.payment.pay = () => new Promise(() => undefined)
    await app.tap('立即付款')
    await app.tap('立即付款')
    expect(app.requests('car.wxpay')).toHaveLength(1)
  })
})
