/*
 * Covers the leader's group-order detail from two sides: `detailSums` called directly on goods
 * lines and an order, and the whole screen run in the test harness against a scripted reply.
 * `line` and `orderInfo` supply complete defaults, so a case spells out only the fields it is
 * about. `openDetail` puts those into one reply, starts the app and opens the route. It also fills
 * the shared `app`, which `flat` and the later assertions read, so it has to be awaited before
 * them.
 */
import { describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, scriptedService, malformed } from '../../test/service-double'
import { detailSums, type DetailGoods } from './groupOrderSums'

const pages = buildPageTable(appScreens())
/**
 * The defaults agree with each other: 10% of 12.00 is the commission of 1.20. Overrides are spread
 * last and so win; a case that changes one amount has to change the related ones itself if it
 * needs them to agree.
 */
const line = (over: Partial<DetailGoods> = {}): DetailGoods => ({
  image: '',
  name: '有机苹果',
  price: '12.00',
  quantity: 1,
  order_jishu: '12.00',
  has_refund_money: '0.00',
  fen_bili: 10,
  head_shipping_fare: '0.00',
  commision: '1.20',
  is_statements_state: 0,
  statements_end_date: '',
  ...over,
})
/**
 * The amounts fit together: 36.30 less the 0.10 fare gives goods of 36.20, and 36.30 less the 2.00
 * voucher gives the total of 34.30.
 */
const orderInfo = (over: Record<string, unknown> = {}) => ({
  shipping_name: '林小绿',
  shipping_tel: '13800000001',
  name: '小绿',
  shipping_address: '广东省深圳市南山区海德三道88号',
  ziti_name: '王团长',
  ziti_mobile: '13800000003',
  real_total: '36.30',
  shipping_fare: '0.10',
  order_num_alias: 'T2026',
  date_added: '2026-12-20 10:00:00',
  pay_date: '2026-12-20 10:01:00',
  express_tuanz_date: '2026-12-21 09:00:00',
  voucher_credit: '2.00',
  total: '34.30',
  ...over,
})

let app: StartedApp
/** `breaks` says how the reply leaves the operation's schema on purpose, when it does. */
async function openDetail(goods: DetailGoods[], info: Record<string, unknown> = orderInfo(), breaks?: string) {
  // `goods_count` stays 3 however many lines are passed, so a screen text saying 3 pieces shows
  // the reply's count and not the length of the list.
  const body = ok({ goods_count: 3, order_status_info: { name: '已完成' }, order_info: info, order_goods_list: goods })
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { is_head: 1 } },
    service: scriptedService({ 'order.OrderHeadInfo': breaks ? malformed(breaks, body) : body }),
  })
  await app.relaunch('/pages/group_order/detail?id=41')
}
/**
 * Removes all whitespace, so expectations do not depend on the markup's spacing. Dates lose their
 * gap too: `2026-12-20 10:00:00` is matched as `2026-12-2010:00:00`.
 */
const flat = () => app.text().replace(/\s+/g, '')

describe('derived sums', () => {
  // `toMatchObject` checks only the fields a row names. Plain floating-point addition of 0.1 and
  // 0.2 would give 0.30000000000000004, hence the first row. Lines without a `total` add up the
  // commission as sent: 1.15 + 9.99 + 2.35 = 13.49. In the refund row 15.00 of 20.00 is left, and
  // 10% of that is 1.50 instead of the sent 2.00. An empty list must read as not settled, which a
  // bare `every` over no lines would get wrong.
  it.each([
    [
      '0.1 + 0.2 of fares and of settled commission',
      [
        line({ head_shipping_fare: '0.1', commision: '0.1', is_statements_state: 1 }),
        line({ head_shipping_fare: '0.2', commision: '0.2', is_statements_state: 1, statements_end_date: '2026-12-27' }),
      ],
      { head_shipping_fare: '0.30', commission: '0.30', settled: true, statements_end_date: '2026-12-27' },
    ],
    [
      'every line counts, settled or not; settled only when all are',
      [
        line({ commision: '1.15', is_statements_state: 1, statements_end_date: '2026-12-01' }),
        line({ commision: '9.99' }),
        line({ commision: '2.35', is_statements_state: 1, statements_end_date: '2026-12-03' }),
      ],
      { commission: '13.49', settled: false },
    ],
    [
      'all unsettled: their commission, still to settle',
      [line({ commision: '1.20' }), line({ commision: '3.33', is_statements_state: '0' })],
      { commission: '4.53', settled: false, statements_end_date: '' },
    ],
    ['a cancelled order (nothing left) earns nothing', [line({ total: '25.80', order_jishu: '0.00', commision: '2.58' })], { commission: '0.00' }],
    ['a refund takes its share off', [line({ total: '20.00', order_jishu: '15.00', fen_bili: 10, commision: '2.00' })], { commission: '1.50' }],
    ['no lines', [], { head_shipping_fare: '0.00', commission: '0.00', settled: false }],
  ])('%s', (_label, goods, expected) => expect(detailSums(goods, orderInfo())).toMatchObject(expected))

  // The goods amount is `real_total` less `shipping_fare`, with two decimals. 0.3 - 0.1 is
  // slightly under 0.2 in floating point but must read 0.20, and a fare left out counts as zero.
  it.each([
    [{ real_total: '36.30', shipping_fare: '0.10' }, '36.20'],
    [{ real_total: '0.3', shipping_fare: '0.1' }, '0.20'],
    [{ real_total: '12', shipping_fare: undefined }, '12.00'],
  ])('goods amount of %o is %s', (info, total) => expect(detailSums([], info).goodsTotal).toBe(total))
})

describe('group-order detail', () => {
  it('draws its cards once the order has come, all at once', async () => {
    // Holding the reply back makes the state before it observable: the page is open, yet no card
    // may be drawn.
    const reply = deferred()
    app = await startApp({ pages, storage: { token: 't', userInfo: { is_head: 1 } }, service: scriptedService({ 'order.OrderHeadInfo': () => reply.promise }) })
    await app.relaunch('/pages/group_order/detail?id=41')
    expect(app.screen().querySelectorAll('.detail__card')).toHaveLength(0)
    reply.resolve(ok({ goods_count: 1, order_status_info: { name: '已完成' }, order_info: orderInfo(), order_goods_list: [line()] }))
    await app.flush()
    expect(app.screen().querySelectorAll('.detail__card')).toHaveLength(3)
    expect(app.screen().querySelectorAll('[data-testid="detail-goods"]')).toHaveLength(1)
  })

  it('asks by the route id and draws the three cards with the derived figures', async () => {
    await openDetail(
      [
        line({ head_shipping_fare: '0.1', commision: '0.1', is_statements_state: 1, statements_end_date: '2026-12-27' }),
        line({ head_shipping_fare: '0.2', commision: '0.2', is_statements_state: 1, statements_end_date: '2026-12-28', fen_bili: '' }),
      ],
      orderInfo(),
      'amounts of one decimal and an empty rate',
    )
    // The id travels from the route's query as text, so the request carries '41' and not a number.
    // One entry also means the detail is asked for once.
    expect(app.requests('order.OrderHeadInfo').map((r) => r.params.id)).toEqual(['41'])
    // Each part is looked up separately, so the order inside a part is checked but not the order
    // between parts. The fares 0.1 and 0.2 show as 0.30, the empty rate as 0%, and of the two
    // settlement dates 2026-12-28 is shown.
    for (const part of [
      '提货信息提货人林小绿13800000001昵称小绿提货地址广东省深圳市南山区海德三道88号配送方式管理员信息王团长联系管理员共3件商品小计：￥36.30',
      '商品详情（共计3件商品)已完成',
      '有效金额：￥12.00退款金额：￥0.00管理员配送：￥0.30佣金比例：10%',
      '佣金比例：0%',
      '实际佣金：￥0.30(已结算2026-12-28)',
      '团单信息团队编号T2026下单时间2026-12-2010:00:00支付时间2026-12-2010:01:00送达时间2026-12-2109:00:00优惠券-￥2.00商品金额￥36.20合计：￥34.30',
    ])
      expect(flat()).toContain(part)
    // The button dials the number in `ziti_mobile`, not the recipient's `shipping_tel`, which is
    // why the two defaults differ.
    await app.tap('联系管理员')
    expect(app.platform.calls).toEqual(['13800000003'])
  })

  it('a detail whose lines are unsettled shows their commission, as the list does, (待结算)', async () => {
    await openDetail([line({ commision: '1.20' }), line({ commision: '2.40' })])
    expect(flat()).toContain('实际佣金：￥3.60(待结算)')
    expect(flat()).not.toContain('已结算')
  })

  it.each([
    ['no payment or arrival time and a voucher of 0', { pay_date: '', express_tuanz_date: undefined, voucher_credit: '0.00' }],
    ['a negative voucher', { pay_date: undefined, express_tuanz_date: '', voucher_credit: '-1' }],
  ])('hides the rows: %s', async (_label, over) => {
    await openDetail([line()], orderInfo(over), 'times left out or empty, a voucher of one form or another')
    for (const label of ['支付时间', '送达时间', '优惠券']) expect(app.has(label)).toBe(false)
    // The order time must still be there; without this check a blank screen would pass the three
    // absence checks as well.
    expect(app.has('下单时间')).toBe(true)
  })
})
