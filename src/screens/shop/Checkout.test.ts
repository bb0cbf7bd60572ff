/*
 * Checks the order submission from two sides: the plain functions that work out green-coin amounts
 * and order parameters are called directly, and the screen itself is run in a started app against
 * a scripted service. openSubmit puts the started app into the shared variable app, and the
 * helpers params and total read the recorded requests and the drawn total from it, so they work
 * only after a start. Each scripted reply stands for one service operation, and a test swaps in
 * its own reply to delay, refuse or reshape it. Tests that measure a delay install fake timers
 * before opening the screen, and the hook after each test unmounts the app and restores the real
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { greenCoinAmounts, offersGreenCoins, subOrderParams } from './orderSubmission'
import { toOrderInfo } from '../../components/shop/payment'
import { schemas } from '../../services/schemas/index'
import { decoderOf } from '../../../service/src/http/decode'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'

describe('green-coin amounts', () => {
  // Each row gives the record's raw fields and the four texts drawn from them, with two decimals
  // whether the input was a number or text. The remaining balance is score minus lvb: 100 − 9.5
  // gives 90.50. A missing or non-numeric score counts as 0, and the result is not held at zero,
  // so lvb 1 then leaves -1.00.
  it.each([
    [
      'coins take part of the total',
      { total_free: 30, lvb_price: '20.5', lvb: 9.5, score: 100 },
      { deducted: '9.50', used: '9.50', balance: '100.00', remaining: '90.50' },
    ],
    [
      'amounts floats get wrong',
      { total_free: '0.3', lvb_price: '0.1', lvb: '0.2', score: '0.3' },
      { deducted: '0.20', used: '0.20', balance: '0.30', remaining: '0.10' },
    ],
    [
      'a balance as numeric text',
      { total_free: '12', lvb_price: '10', lvb: '2', score: '12.3' },
      { deducted: '2.00', used: '2.00', balance: '12.30', remaining: '10.30' },
    ],
    [
      'no balance on the record',
      { total_free: '5', lvb_price: '4', lvb: '1', score: undefined },
      { deducted: '1.00', used: '1.00', balance: '0.00', remaining: '-1.00' },
    ],
    [
      'a balance that is not a number',
      { total_free: '5', lvb_price: '4', lvb: '1', score: 'abc' },
      { deducted: '1.00', used: '1.00', balance: '0.00', remaining: '-1.00' },
    ],
  ])('%s', (_name, order, amounts) => expect(greenCoinAmounts(order)).toEqual(amounts))

  // The block is offered for a price above zero only. '0.00' is a non-empty string and so truthy
  // in JavaScript, which is why the value has to be compared as a number; missing, non-numeric and
  // negative prices all count as no offer.
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    [undefined, false],
    ['abc', false],
    [-1, false],
    ['0.01', true],
    [12, true],
  ])('lvb_price %j offers the green-coin block: %s', (lvbPrice, offered) => expect(offersGreenCoins(lvbPrice)).toBe(offered))
})

describe('order parameters', () => {
  // Everything but the green-coin choice is fixed, so a difference between two results can come
  // only from that flag.
  const order = (useGreenCoins: boolean) => subOrderParams({ communityId: 8, name: '王五', phone: '13900000000', useGreenCoins })

  it.each([
    [false, 0],
    [true, 1],
  ])('green coins %s send is_lvb %s, for a single pickup purchase paid by WeChat at the chosen point', (useGreenCoins, isLvb) => {
    // Compares just the listed fields; the complete set of names is checked by the next test.
    expect(order(useGreenCoins)).toMatchObject({
      is_lvb: isLvb,
      pick_up_id: 8,
      ziti_name: '王五',
      ziti_mobile: '13900000000',
      buy_type: 'dan',
      dispatching: 'pickup',
      pay_method: 'wxpay',
    })
  })

  // Ties the parameters to the service's own schema, so a parameter added, dropped or renamed on
  // one side alone fails here.
  it('sends every parameter the operation takes, each in a form the service accepts', () => {
    const schema = schemas.car.subOrder.params
    // The values are turned into text first because parameters travel as text: is_lvb 1 reaches
    // the decoder as '1'.
    const sent = Object.fromEntries(Object.entries(order(true)).map(([name, value]) => [name, String(value)]))
    // Both lists are sorted so that the order in which the names were written does not matter.
    expect(Object.keys(sent).sort()).toEqual(Object.keys(schema.properties).sort())
    expect(() => decoderOf(schema)(sent)).not.toThrow()
  })
})

const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The two stubs come after the spread so that they replace any real screen registered under the
 * same path. They are where these tests start from and where a payment ends, and neither needs its
 * real content here.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-5/myorder': stub('my orders'),
  'pages/page-4/page-4': stub('cart'),
})

const PAYMENT = { appid: 'wx1', nonceStr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepay_id: 'p1', timeStamp: '1700000000', paySign: 'sig' }
/**
 * Fields in over replace top-level fields whole, so passing goods swaps the entire list. The
 * record carries no score, which makes the screen take the balance from the user record unless a
 * test adds one.
 */
const prepared = (over: Record<string, unknown> = {}) => ({
  total_free: 30,
  goods: [
    { image: 'http://pic/1.png', name: '有机苹果', price: '9.90', quantity: 3, total: '29.70' },
    { image: '', name: '纸巾', price: '0.30', quantity: 1, total: '0.30' },
  ],
  ziti_name: '张三',
  ziti_mobile: '13800000000',
  lvb_price: 0,
  lvb: 0,
  ...over,
})
const COMMUNITY = { communityId: 5, communityName: '阳光小区', disUserName: '李团长', disUserHeadImg: '', fullAddress: '阳光路1号' }

let app: StartedApp
// Registered for the whole file, so it also runs after the plain function tests, where no app was
// ever started; hence the optional call. Real timers come back here, so a test that fails halfway
// cannot leave a frozen clock to the next one.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The score is put into the stored user record, not into the checkout reply. Routes are spread
 * last, so a test's reply wins over the default for the same operation.
 */
async function openSubmit(query = '?buyType=dan', routes: Record<string, Responder | object> = {}, score: number | string = 50) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5, score } },
    service: scriptedService({
      'car.checkout': ok(prepared()),
      'auth.loadHistoryCommunity': ok(COMMUNITY),
      'car.subOrder': ok(PAYMENT),
      ...routes,
    }),
  })
  // The cart is opened first so that there is a screen beneath the checkout to go back to; the
  // refused-checkout test relies on landing there.
  await app.relaunch('/pages/page-4/page-4')
  await app.open(`/pages/page-1/submit_order${query}`)
}
/**
 * Drops the token, which is the same in every request, so that tests can compare the remaining
 * parameters exactly.
 */
const params = (op: string) =>
  app.requests(op).map((r) => {
    const { token: _t, ...p } = r.params
    return p
  })
const total = () => app.screen().querySelector('.submit__amount')!.textContent

describe('loading the order', () => {
  it('draws nothing but a spinner until the prepared order arrives', async () => {
    // The reply is held open by the test, which makes the state before its arrival observable
    // instead of a matter of timing.
    const reply = deferred()
    await openSubmit('?buyType=dan', { 'car.checkout': () => reply.promise })
    expect(app.screen().querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(app.has('立即支付')).toBe(false)
    reply.resolve(ok(prepared()))
    await app.flush()
    expect(app.has('立即支付')).toBe(true)
  })

  it('shows the pickup person, the leader, the goods and the total with two decimals', async () => {
    vi.useFakeTimers()
    await openSubmit()
    // The stored community id is the number 5, but the recorded request holds '5', since
    // parameters are sent as text.
    expect(params('car.checkout')).toEqual([{ community_id: '5', buy_type: 'dan' }])
    const inputs = Array.from(app.screen().querySelectorAll('input')).map((i) => [i.placeholder, i.value])
    expect(inputs).toEqual([
      ['请填写姓名', '张三'],
      ['请填写手机号', '13800000000'],
    ])
    expect(app.has('管理员信息：李团长')).toBe(true)
    expect(app.has('管理员位置：阳光路1号')).toBe(true)
    // Runs of white space are folded into one space, so the template's line breaks and indentation
    // do not affect the comparison.
    const rows = Array.from(app.screen().querySelectorAll('[data-testid="order-goods"]')).map((r) => r.textContent!.replace(/\s+/g, ' ').trim())
    expect(rows).toEqual(['有机苹果￥9.90 × 3小计：￥29.70', '纸巾￥0.30 × 1小计：￥0.30'])
    expect(app.has('共2种商品')).toBe(true)
    expect(app.has('微信支付')).toBe(true)
    // The ticked payment method is a radio named by the text beside it.
    const method = app.screen().querySelector('[role="radio"]')!
    // Follows aria-labelledby to the element it names; a dangling id would give undefined and fail
    // the test.
    expect(document.getElementById(method.getAttribute('aria-labelledby')!)?.textContent).toBe('微信支付')
    expect(total()).toBe('￥30.00')
    // The clock is frozen, so it is moved by 1 ms before storage is read, giving a write put off
    // to a timer the chance to run.
    await vi.advanceTimersByTimeAsync(1)
    expect(app.platform.stored.get('historyCommunity')).toEqual(COMMUNITY)
  })

  it('a goods row without a picture shows the placeholder', async () => {
    await openSubmit()
    const pictures = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.goods-row__picture')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe('http://pic/1.png')
    expect(pictures[1]).not.toBe('')
  })

  it('a group-buy checkout asks with buy_type "tuan" but orders with "dan"', async () => {
    await openSubmit('?buyType=tuan')
    expect(params('car.checkout')).toEqual([{ community_id: '5', buy_type: 'tuan' }])
    await app.tap('立即支付')
    expect(params('car.subOrder')[0].buy_type).toBe('dan')
  })

  // The message is shown at once and again after the return. Stopping at 199 ms and then adding 1
  // ms pins the delay to exactly 200 ms: a shorter one would already show two messages at the
  // first stop.
  it('when the order cannot be had it goes back, then repeats the message 200 ms later', async () => {
    vi.useFakeTimers()
    await openSubmit('?buyType=dan', { 'car.checkout': refused('购物车是空的') })
    expect(app.route()).toBe('pages/page-4/page-4')
    expect(app.toasts()).toEqual(['购物车是空的'])
    await vi.advanceTimersByTimeAsync(199)
    expect(app.toasts()).toEqual(['购物车是空的'])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.toasts()).toEqual(['购物车是空的', '购物车是空的'])
  })

  it('the leader lines read the stored community until its reply comes, so they keep their height', async () => {
    const reply = deferred()
    // Starts the app itself because openSubmit stores no community. The stored record differs from
    // the reply only in the leader's name, so the name on screen tells which of the two was drawn.
    app = await startApp({
      pages,
      storage: { token: 't', userInfo: { def_head_id: 5 }, historyCommunity: { ...COMMUNITY, disUserName: '存的团长' } },
      service: scriptedService({ 'car.checkout': ok(prepared()), 'auth.loadHistoryCommunity': () => reply.promise }),
    })
    await app.relaunch('/pages/page-4/page-4')
    await app.open('/pages/page-1/submit_order?buyType=dan')
    expect(app.has('管理员信息：存的团长')).toBe(true)
    expect(app.has('管理员位置：阳光路1号')).toBe(true)
    reply.resolve(ok(COMMUNITY))
    await app.flush()
    expect(app.has('管理员信息：李团长')).toBe(true)
  })

  // The community reply only feeds the leader lines: when it is refused the labels remain, the
  // name is missing, and paying still sends the order.
  it('without the community record the leader lines stay empty and the order can still be placed', async () => {
    await openSubmit('?buyType=dan', { 'auth.loadHistoryCommunity': refused('') })
    expect(app.has('管理员信息：')).toBe(true)
    expect(app.has('李团长')).toBe(false)
    await app.tap('立即支付')
    expect(app.requests('car.subOrder')).toHaveLength(1)
  })
})

describe('green coins', () => {
  it('with lvb_price 0 there is no green-coin block, the total is total_free and is_lvb is 0', async () => {
    await openSubmit()
    expect(app.screen().querySelector('[data-testid="green-coins"]')).toBeNull()
    await app.tap('立即支付')
    expect(params('car.subOrder')[0].is_lvb).toBe('0')
  })

  it('shows the deduction and the balance; the box switches the total to lvb_price and back', async () => {
    // The amounts and the balance all come as text of uneven precision, so '9.5' has to be drawn
    // as 9.50 and '100' as 100.00.
    await openSubmit(
      '?buyType=dan',
      { 'car.checkout': malformed('the amounts as numeric text', ok(prepared({ total_free: '30', lvb_price: '20.50', lvb: '9.5' }))) },
      '100',
    )
    expect(app.has('绿币抵扣：￥9.50元/ 9.50绿币')).toBe(true)
    expect(app.has('(绿币剩余100.00)')).toBe(true)
    expect(app.has('实付金额')).toBe(false)
    expect(total()).toBe('￥30.00')
    // Ticking the box changes both figures: the total goes from 30.00 to lvb_price 20.50, and the
    // balance drops by lvb, 100 − 9.5 = 90.50.
    await app.tapSelector('[data-testid="green-coins"] [role="checkbox"]')
    expect(app.has('实付金额：￥20.50元 + 9.50绿币')).toBe(true)
    expect(app.has('(绿币剩余90.50)')).toBe(true)
    expect(total()).toBe('￥20.50')
    await app.tapSelector('[data-testid="green-coins"] [role="checkbox"]')
    expect(total()).toBe('￥30.00')
    // The third tap leaves the box ticked again, so the order must go out with is_lvb 1.
    await app.tapSelector('[data-testid="green-coins"] [role="checkbox"]')
    await app.tap('立即支付')
    expect(params('car.subOrder')[0].is_lvb).toBe('1')
  })
})

describe('amounts as the service sends them', () => {
  // The service may write an amount as a number with one decimal (23.6) or none (5).
  const oneDecimal = prepared({
    total_free: 29.5,
    lvb_price: 23.6,
    lvb: 5.9,
    goods: [
      { image: '', name: '赣南脐橙', price: 23.9, quantity: 1, total: 23.9 },
      { image: '', name: '纸巾', price: 5.6, quantity: 1, total: 5.6 },
    ],
  })
  // Collects the figures that follow ￥ or 剩余 or stand before 绿币, then strips those markers:
  // '5.90绿币' becomes '5.90'. Counts such as a quantity carry no marker and are left out. With no
  // match it gives an empty list.
  const amountsOnScreen = () => (app.text().match(/￥[\d.]+|[\d.]+绿币|剩余[\d.]+/g) ?? []).map((a) => a.replace(/^￥|绿币$|^剩余/g, ''))

  it('draws every amount with two decimals, with and without green coins', async () => {
    await openSubmit('?buyType=dan', { 'car.checkout': malformed('prices as numbers of one decimal', ok(oneDecimal)) }, 121.5)
    await app.tapSelector('[data-testid="green-coins"] [role="checkbox"]')
    expect(app.has('实付金额：￥23.60元 + 5.90绿币')).toBe(true)
    expect(total()).toBe('￥23.60')
    const amounts = amountsOnScreen()
    // Without a lower bound the loop below would pass on an empty list, for instance if the
    // markers on screen changed.
    expect(amounts.length).toBeGreaterThanOrEqual(9)
    for (const amount of amounts) expect(amount).toMatch(/^\d+\.\d\d$/)
  })

  it('takes the balance from the checkout reply it draws, not from the user record held since sign-in', async () => {
    // The two sources hold different balances, 114.78 in the reply and 121.5 in the user record,
    // so the text shows which was used. Once ticked, the reply's balance is also the one reduced:
    // 114.78 − 5.9 = 108.88.
    await openSubmit('?buyType=dan', { 'car.checkout': malformed('prices as numbers of one decimal', ok({ ...oneDecimal, score: '114.78' })) }, 121.5)
    expect(app.has('(绿币剩余114.78)')).toBe(true)
    expect(app.has('121.50')).toBe(false)
    await app.tapSelector('[data-testid="green-coins"] [role="checkbox"]')
    expect(app.has('(绿币剩余108.88)')).toBe(true)
  })

  it('a reply without a balance falls back to the user record', async () => {
    await openSubmit('?buyType=dan', { 'car.checkout': malformed('prices as numbers of one decimal', ok(oneDecimal)) }, 121.5)
    expect(app.has('(绿币剩余121.50)')).toBe(true)
  })
})

describe('paying', () => {
  it.each([
    ['the name', '请填写姓名'],
    ['the phone', '请填写手机号'],
  ])('with %s empty it says "请填写提货人信息" and sends nothing', async (_name, placeholder) => {
    await openSubmit()
    // The prepared order fills both fields, so one is emptied by hand and the other stays valid;
    // each field alone must be enough to stop the order.
    await app.type(placeholder, '')
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['请填写提货人信息'])
    expect(app.requests('car.subOrder')).toEqual([])
    expect(app.platform.payments).toEqual([])
  })

  it('orders with the edited pickup person, pays, and 500 ms after "支付成功!" lands on "待配送"', async () => {
    vi.useFakeTimers()
    await openSubmit()
    await app.type('请填写姓名', '李四')
    await app.type('请填写手机号', '13700000000')
    await app.tap('立即支付')
    // The full parameter list is compared, not a part of it, so the unused options are pinned to
    // their neutral values too. The name and phone are the typed ones, not those of the prepared
    // order.
    expect(params('car.subOrder')).toEqual([
      {
        pay_method: 'wxpay',
        buy_type: 'dan',
        pick_up_id: '5',
        dispatching: 'pickup',
        ziti_name: '李四',
        ziti_mobile: '13700000000',
        quan_arr: '',
        comment: '',
        ck_yupay: '0',
        use_score: '0',
        soli_id: '',
        note_content: '',
        expected_delivery_time: '',
        is_lvb: '0',
      },
    ])
    expect(app.platform.payments).toEqual([toOrderInfo(PAYMENT)])
    expect(app.platform.toasts).toEqual([{ message: '支付成功!', icon: 'success' }])
    // One millisecond short of the delay the checkout must still be on screen; the next one
    // triggers the move, and flush lets the navigation finish.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.route()).toBe('pages/page-1/submit_order')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // A stack of one entry means the checkout and the cart were removed, so going back cannot
    // return to an order already placed.
    expect(app.stack()).toEqual(['pages/page-5/myorder'])
    expect(app.frame.top!.query).toEqual({ id: '1' })
  })

  it('a failed or cancelled payment says "支付失败" and 500 ms later lands on "待付款"', async () => {
    vi.useFakeTimers()
    await openSubmit()
    // Set before the tap, since the payment starts as soon as the order reply is in. The order
    // exists by then, so the user is still taken to the order list, with id 3 instead of 1.
    app.platform.paymentOutcome = 'fail'
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['支付失败'])
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(app.stack()).toEqual(['pages/page-5/myorder'])
    expect(app.frame.top!.query).toEqual({ id: '3' })
  })

  it('a second tap while the order is being created is ignored', async () => {
    const reply = deferred()
    await openSubmit('?buyType=dan', { 'car.subOrder': () => reply.promise })
    // Both taps fall before the order reply is released, so a guard set only after the reply would
    // let two orders through.
    await app.tap('立即支付')
    await app.tap('立即支付')
    reply.resolve(ok(PAYMENT))
    await app.flush()
    expect(app.requests('car.subOrder')).toHaveLength(1)
    expect(app.platform.payments).toHaveLength(1)
  })

  it('a second tap while the payment is under way, or before the relaunch, is ignored', async () => {
    vi.useFakeTimers()
    await openSubmit()
    const payment = deferred<void>()
    // Replaces the payment with one the test finishes itself, which keeps the second tap inside
    // the payment.
    app.platform.payment.pay = () => payment.promise
    await app.tap('立即支付')
    await app.tap('立即支付')
    payment.resolve()
    await app.flush()
    // The payment is over but the fake clock has not moved, so the 500 ms wait before the relaunch
    // is still running. The guard has to last through that wait as well.
    await app.tap('立即支付')
    expect(app.requests('car.subOrder')).toHaveLength(1)
  })

  it('a refused order starts no payment, keeps the screen and lets the user try again', async () => {
    // Each order request takes the next reply from the list: first the refusal, then the success.
    // The second tap reaching payment shows that a refusal releases the guard that blocks repeated
    // taps.
    const replies = [refused('库存不足'), ok(PAYMENT)]
    await openSubmit('?buyType=dan', { 'car.subOrder': () => replies.shift() })
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.platform.payments).toEqual([])
    expect(app.route()).toBe('pages/page-1/submit_order')
    await app.tap('立即支付')
    expect(app.platform.payments).toHaveLength(1)
  })
})
