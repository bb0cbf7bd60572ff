/*
 * Follows a cart through the service, from adding lines through selection and checkout to the
 * order and its sandbox payment. Each test builds its own shop, so stock, balances and order
 * counts start fresh. The request helpers send a complete valid form and let a test override
 * single fields or act as another member. Order matters: lines must be in the cart before
 * checkoutFlushall can select them, and subOrder yields the parameters that sandboxPay needs.
 * Fixtures take money in cents, while replies give it in yuan.
 */
import { describe, expect, it } from 'vitest'
import { verifyPaySign } from '../domain/payment'
import { aCommunity, aGoods, aMember, type GoodsFixture, type GoodsOptions, type MemberFixture } from '../../test/fixtures'
import { sandboxPay, testService, type Params, type TestService } from '../../test/harness'

/**
 * The service, one pickup community and one member who belongs to it; the helpers below take these
 * as their defaults.
 */
interface Shop {
  svc: TestService
  community: number
  member: MemberFixture
}

/**
 * The member is created with the community already set, which spares the tests a joining step.
 * Without scoreCents the coin balance is zero, and the test for a checkout without coins relies on
 * that.
 */
async function shop(options: { scoreCents?: number } = {}): Promise<Shop> {
  const svc = await testService({ dev: true })
  const community = aCommunity(svc).id
  return { svc, community, member: aMember(svc, { community, scoreCents: options.scoreCents }) }
}

/**
 * Defaults to one piece of an ordinary purchase put into the cart. extra is spread last, so it can
 * replace any field, including the community. A different token lets a second member use the same
 * goods.
 */
const toCart = (shop: Shop, goods: GoodsFixture, extra: Params = {}, token = shop.member.token) =>
  shop.svc.call(
    'car.add',
    { goods_id: goods.id, community_id: shop.community, quantity: 1, sku_str: '', buy_type: 'dan', pin_id: '', is_just_addcar: '1', ...extra },
    token,
  )

/**
 * Returns just the data of the reply, so a refusal would not show here; the test that expects code
 * 7 calls the endpoint directly.
 */
const cart = async (shop: Shop, token = shop.member.token) =>
  (await shop.svc.call('car.showCartGoods', { community_id: shop.community, buy_type: 'dan' }, token)).data

/**
 * Defaults to WeChat Pay, pickup at the shop's community and no coins. The whole reply is
 * returned, because callers check the code or message as often as the payment data.
 */
const subOrder = (shop: Shop, extra: Params = {}, token = shop.member.token) =>
  shop.svc.call(
    'car.subOrder',
    {
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: shop.community,
      dispatching: 'pickup',
      ziti_name: '林小绿',
      ziti_mobile: '13800000001',
      quan_arr: '',
      comment: '',
      ck_yupay: 0,
      use_score: 0,
      soli_id: '',
      note_content: '',
      expected_delivery_time: '',
      is_lvb: 0,
      ...extra,
    },
    token,
  )

/**
 * Reads the table directly, so the figure does not depend on what an endpoint reports. Goods with
 * options keep stock per SKU, so a key must be passed for them; without one the goods row is read.
 */
function stockOf(svc: TestService, goods: GoodsFixture, sku?: string): number {
  const row = sku
    ? svc.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND sku_key = ?').get(goods.id, sku)
    : svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods.id)
  return (row as { stock: number }).stock
}

describe('adding to the cart', () => {
  it('adds a line, counts it and shows it in carts and mult_carts', async () => {
    const s = await shop()
    const goods = aGoods(s.svc, { title: '有机菠菜', priceCents: 590 })
    expect(await toCart(s, goods)).toMatchObject({ code: 0, msg: '加入购物车成功' })
    // Adding the same goods again raises the existing line, 1 + 2 = 3, instead of making a second
    // one. The count below is therefore of pieces, not of lines.
    await toCart(s, goods, { quantity: 2 })
    expect((await s.svc.call('car.count', { community_id: s.community }, s.member.token)).data.count).toBe(3)
    const data = await cart(s)
    expect(data.carts).toEqual([
      expect.objectContaining({
        key: expect.any(String),
        id: goods.id,
        goodsnum: 3,
        isselect: true,
        currntprice: '5.90',
        image: expect.stringContaining('/img/goods/'),
        goodsName: '有机菠菜',
        goodstype: '',
      }),
    ])
    // The cart is sent in two forms, and the nested one must hold the same lines as the flat one.
    expect(data.mult_carts[0][0].shopcarts).toEqual(data.carts)
  })

  // With two options the label joins both chosen values with a slash, while sku_str still returns
  // the raw key.
  it('names the chosen options of a SKU line', async () => {
    const s = await shop()
    const goods = aGoods(s.svc, { options: 2 })
    await toCart(s, goods, { sku_str: goods.skuKeys[3] })
    expect((await cart(s)).carts[0]).toMatchObject({ goodstype: '小 / 蓝', sku_str: goods.skuKeys[3] })
  })

  // Each row gives the goods to create, the fields to change and a part of the expected message.
  // An endTime of 0 lies at the epoch, so that flash sale is long over.
  it.each([
    ['more than the stock', { stock: 2 }, { quantity: 3 }, '库存不足，仅剩2件'],
    ['a goods with options without a SKU', { options: 1 as const }, {}, '请选择商品规格'],
    ['an unknown SKU', { options: 1 as const }, { sku_str: '999' }, '商品规格不存在'],
    ['a sold-out SKU', { options: 1 as const, stock: 0 }, { sku_str: 'first' }, '商品已售罄'],
    ['a group buy of a normal goods', {}, { buy_type: 'tuan' }, '不支持拼团'],
    ['a flash sale that has ended', { activity: 'beginning' as const, endTime: 0 }, {}, '秒杀已结束'],
    ['a quantity of 0', {}, { quantity: 0 }, '数量超出范围'],
  ] as [string, GoodsOptions, Params, string][])('refuses %s and changes nothing', async (_label, goodsOptions, params, msg) => {
    const s = await shop()
    const goods = aGoods(s.svc, goodsOptions)
    // SKU keys exist only once the goods are created, so the table writes 'first' and the real key
    // is put in here. The '999' row passes through unchanged as the unknown key.
    const sku: Params = params.sku_str === 'first' ? { sku_str: goods.skuKeys[0] } : {}
    const reply = await toCart(s, goods, { ...params, ...sku })
    expect(reply.code).toBe(1)
    expect(reply.msg).toContain(msg)
    expect((await cart(s)).carts).toEqual([])
  })

  // The offer can be added while the member has no order. The order placed in between is never
  // paid, so an unpaid one is already enough to end the new-customer right.
  it('keeps new-customer goods for a first order', async () => {
    const s = await shop()
    const offer = aGoods(s.svc, { activity: 'newUser' })
    expect((await toCart(s, offer)).code).toBe(0)
    await toCart(s, aGoods(s.svc))
    // Selects the second line alone, the ordinary goods, so the order does not contain the offer
    // itself. The empty all_keys_arr leaves the quantities as they are.
    await s.svc.call('car.checkoutFlushall', { community_id: s.community, car_key: (await cart(s)).carts[1].key, all_keys_arr: '' }, s.member.token)
    expect((await subOrder(s)).code).toBe(0)
    expect((await toCart(s, offer)).msg).toContain('新人专享')
  })

  // A member without a community still gets a count, namely 0, while showing the cart or adding to
  // it answers with code 7.
  it('answers 0 to count without a community, and 7 to the cart itself', async () => {
    const s = await shop()
    const loner = aMember(s.svc)
    expect((await s.svc.call('car.count', { community_id: '' }, loner.token)).data.count).toBe(0)
    expect((await s.svc.call('car.showCartGoods', { community_id: '', buy_type: 'dan' }, loner.token)).code).toBe(7)
    expect((await toCart(s, aGoods(s.svc), { community_id: '' }, loner.token)).code).toBe(7)
  })
})

describe('changing the cart', () => {
  // all_keys_arr holds key_quantity pairs and car_key the keys that stay selected. Here the first
  // line goes from 1 to 4, the second is removed by its 0, the third becomes 2, and the pair for
  // key 99999 is ignored without failing the rest.
  it('syncs every quantity and the selection; 0 removes a line, unknown keys are skipped', async () => {
    const s = await shop()
    const [a, b, c] = [aGoods(s.svc), aGoods(s.svc), aGoods(s.svc)]
    for (const goods of [a, b, c]) await toCart(s, goods)
    const [ka, kb, kc] = (await cart(s)).carts.map((line) => String(line.key))
    const reply = await s.svc.call(
      'car.checkoutFlushall',
      { community_id: s.community, car_key: `${ka},${kc}`, all_keys_arr: `${ka}_4,${kb}_0,${kc}_2,99999_3`, cur_car_key: ka },
      s.member.token,
    )
    expect(reply.code).toBe(0)
    const lines = (await cart(s)).carts
    expect(lines.map((line) => [line.key, line.goodsnum, line.isselect])).toEqual([
      [ka, 4, true],
      [kc, 2, true],
    ])
  })

  // The request would also clear the selection, as car_key is empty. Finding the line still
  // selected with quantity 1 shows that neither half of a refused sync is kept.
  it('refuses a quantity above the stock and changes nothing', async () => {
    const s = await shop()
    const goods = aGoods(s.svc, { title: '限量菠菜', stock: 3 })
    await toCart(s, goods)
    const [line] = (await cart(s)).carts
    const reply = await s.svc.call('car.checkoutFlushall', { community_id: s.community, car_key: '', all_keys_arr: `${line.key}_4` }, s.member.token)
    expect(reply.msg).toBe('「限量菠菜」库存不足，仅剩3件')
    expect((await cart(s)).carts[0]).toMatchObject({ goodsnum: 1, isselect: true })
  })

  it('reduces a line by one and removes it at zero', async () => {
    const s = await shop()
    const goods = aGoods(s.svc)
    await toCart(s, goods, { quantity: 2 })
    // This call finds the line by goods and SKU, not by cart key. Starting from 2, the first call
    // leaves 1, the second removes the line, and the third has nothing left to reduce.
    const reduce = () =>
      s.svc.call(
        'car.reduceCarGoods',
        { goods_id: goods.id, community_id: s.community, quantity: 1, sku_str: '', buy_type: 'dan', pin_id: '', is_just_addcar: '1' },
        s.member.token,
      )
    await reduce()
    expect((await cart(s)).carts[0].goodsnum).toBe(1)
    await reduce()
    expect((await cart(s)).carts).toEqual([])
    expect((await reduce()).msg).toBe('购物车中没有该商品')
  })

  it('deletes a line by its key', async () => {
    const s = await shop()
    await toCart(s, aGoods(s.svc))
    const [line] = (await cart(s)).carts
    expect((await s.svc.call('car.delCarGoods', { carkey: line.key, community_id: s.community }, s.member.token)).code).toBe(0)
    expect((await cart(s)).carts).toEqual([])
  })

  it('never touches another member’s lines', async () => {
    const s = await shop()
    const goods = aGoods(s.svc)
    await toCart(s, goods)
    const [line] = (await cart(s)).carts
    // The stranger belongs to the same community, so what stops them is ownership of the line and
    // not the community check.
    const stranger = aMember(s.svc, { community: s.community })
    expect((await s.svc.call('car.delCarGoods', { carkey: line.key, community_id: s.community }, stranger.token)).msg).toBe('购物车中没有该商品')
    // The sync treats a foreign key like an unknown one and skips it. If it were honoured, the
    // quantity of 0 would delete the owner's line.
    await s.svc.call('car.checkoutFlushall', { community_id: s.community, car_key: line.key, all_keys_arr: `${line.key}_0` }, stranger.token)
    expect((await cart(s)).carts).toEqual([expect.objectContaining({ key: line.key, goodsnum: 1 })])
    expect((await cart(s, stranger.token)).carts).toEqual([])
  })
})

describe('checkout', () => {
  // The sum is 3 × 9.90 + 0.10 = 29.80. Taking off the 2.50 in coins leaves 27.30 as lvb_price.
  // The third goods is in the cart but not selected, and since the expected goods array must match
  // in length, it would fail the test if it appeared.
  it('prepares the selected lines with the pickup person and the green-coin offer', async () => {
    const s = await shop({ scoreCents: 250 })
    const greens = aGoods(s.svc, { priceCents: 990, coinCents: 200 })
    const plain = aGoods(s.svc, { priceCents: 10 })
    const skipped = aGoods(s.svc)
    await toCart(s, greens, { quantity: 3 })
    await toCart(s, plain)
    await toCart(s, skipped)
    const keys = (await cart(s)).carts.map((line) => String(line.key))
    await s.svc.call(
      'car.checkoutFlushall',
      { community_id: s.community, car_key: `${keys[0]},${keys[1]}`, all_keys_arr: keys.map((k: string) => `${k}_${k === keys[0] ? 3 : 1}`).join(',') },
      s.member.token,
    )

    const reply = await s.svc.call('car.checkout', { community_id: s.community, buy_type: 'dan' }, s.member.token)
    expect(reply.data).toMatchObject({
      goods: [
        expect.objectContaining({ name: expect.any(String), price: '9.90', quantity: 3, total: '29.70', image: expect.any(String) }),
        expect.objectContaining({ price: '0.10', quantity: 1, total: '0.10' }),
      ],
      ziti_name: expect.any(String),
      ziti_mobile: s.member.phone,
      total_free: 29.8,
      // 3 × 2.00 may be paid in coins, but the balance holds 2.50.
      lvb: 2.5,
      lvb_price: 27.3,
    })
  })

  // The goods would allow 1.00 in coins, so the zero comes from the empty balance. lvb_price is
  // then 0 as well, not the full total.
  it('offers no green coins without a balance', async () => {
    const s = await shop()
    await toCart(s, aGoods(s.svc, { coinCents: 100 }))
    const data = (await s.svc.call('car.checkout', { community_id: s.community, buy_type: 'dan' }, s.member.token)).data
    expect([data.lvb, data.lvb_price]).toEqual([0, 0])
  })

  it('takes only the "buy now" line after a buy, and the cart again after a cart checkout', async () => {
    const s = await shop()
    const inCart = aGoods(s.svc)
    const bought = aGoods(s.svc, { activity: 'pintuan', priceCents: 800, memberPriceCents: 1000 })
    await toCart(s, inCart)
    // is_just_addcar 0 marks a direct purchase. Its line is what the next checkout shows, at the
    // group price of 8.00, yet it stays out of the cart listing.
    await toCart(s, bought, { quantity: 2, buy_type: 'tuan', pin_id: 0, is_just_addcar: 0 })
    const now = (await s.svc.call('car.checkout', { community_id: s.community, buy_type: 'tuan' }, s.member.token)).data
    expect(now.goods).toEqual([expect.objectContaining({ goods_id: bought.id, quantity: 2, price: '8.00' })])
    expect((await cart(s)).carts.map((line: { id: number }) => line.id)).toEqual([inCart.id])

    const [line] = (await cart(s)).carts
    // Syncing the cart ends the direct purchase, and the checkout that follows takes the selected
    // cart line again.
    await s.svc.call('car.checkoutFlushall', { community_id: s.community, car_key: line.key, all_keys_arr: `${line.key}_1` }, s.member.token)
    const fromCart = (await s.svc.call('car.checkout', { community_id: s.community, buy_type: 'dan' }, s.member.token)).data
    expect(fromCart.goods).toEqual([expect.objectContaining({ goods_id: inCart.id })])
  })

  it('refuses a checkout with nothing selected', async () => {
    const s = await shop()
    await toCart(s, aGoods(s.svc))
    // A new line starts out selected, so it has to be deselected first; an empty car_key does
    // that.
    await s.svc.call('car.checkoutFlushall', { community_id: s.community, car_key: '', all_keys_arr: '' }, s.member.token)
    expect((await s.svc.call('car.checkout', { community_id: s.community, buy_type: 'dan' }, s.member.token)).msg).toBe('请选择需要购买的商品')
  })
})

describe('subOrder', () => {
  // Two pieces at 15.00 make 3000 cents. Coins cover 2 × 300 = 600 of them, leaving 2400 to pay,
  // and the balance falls from 1000 to 400 cents, shown as 4.00. The stock of the ordered SKU
  // drops from 5 to 3 while the other SKU stays at 5.
  it('creates the unpaid order in one go: stock and coins taken, lines removed, signed payment parameters', async () => {
    const s = await shop({ scoreCents: 1000 })
    const goods = aGoods(s.svc, { options: 1, priceCents: 1500, coinCents: 300, stock: 5 })
    await toCart(s, goods, { sku_str: goods.skuKeys[1], quantity: 2 })
    const reply = await subOrder(s, { is_lvb: 1 })
    expect(reply.code).toBe(0)
    const pay = reply.data
    expect(pay).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      nonceStr: expect.any(String),
      timeStamp: expect.stringMatching(/^\d+$/),
    })
    expect(pay.package).toBe('Sign=WXPay')
    // Recomputes the signature from the returned fields with the service's key, so a field altered
    // after signing would make this fail.
    expect(verifyPaySign(s.svc.settings.payKey, pay)).toBe(true)

    expect(stockOf(s.svc, goods, goods.skuKeys[1])).toBe(3)
    expect(stockOf(s.svc, goods, goods.skuKeys[0])).toBe(5)
    expect((await cart(s)).carts).toEqual([])
    const order = s.svc.db.prepare('SELECT status, goods_cents, coin_cents, total_cents FROM orders WHERE id = ?').get(pay.order_id)
    // Status 3 is an order waiting for payment, and the member's dfk counter goes up with it.
    expect(order).toEqual({ status: 3, goods_cents: 3000, coin_cents: 600, total_cents: 2400 })
    expect((await s.svc.call('user.Getuser', {}, s.member.token)).data.data).toMatchObject({ score: '4.00', order_info: { dfk: 1 } })
  })

  // Each row spoils one field of an otherwise valid order. Stock and cart are compared afterwards,
  // because an order that fails must not have reserved anything.
  it.each([
    [{ ziti_name: '' }, '请填写提货人信息'],
    [{ ziti_mobile: '' }, '请填写提货人信息'],
    [{ pay_method: 'alipay' }, '支付方式不正确'],
    [{ is_lvb: 2 }, '绿币抵扣不正确'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const s = await shop()
    const goods = aGoods(s.svc, { stock: 5 })
    await toCart(s, goods)
    expect(await subOrder(s, change)).toMatchObject({ code: 1, msg })
    expect(stockOf(s.svc, goods)).toBe(5)
    expect((await cart(s)).carts).toHaveLength(1)
  })

  it('refuses when the stock ran out after the line was added, and keeps the line', async () => {
    const s = await shop()
    const goods = aGoods(s.svc, { stock: 1 })
    await toCart(s, goods)
    // The stock is emptied behind the cart's back, since adding the line checks stock itself. This
    // proves that subOrder checks again and does not rely on the earlier answer.
    s.svc.db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(goods.id)
    expect((await subOrder(s)).msg).toContain('库存不足')
    expect(s.svc.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
    expect((await cart(s)).carts).toHaveLength(1)
  })

  it('sells the last unit once when two members check out together', async () => {
    const s = await shop()
    const goods = aGoods(s.svc, { stock: 1 })
    const rival = aMember(s.svc, { community: s.community })
    await toCart(s, goods)
    await toCart(s, goods, {}, rival.token)
    // Both requests are started before either is awaited. Which member wins is not fixed, so the
    // codes are sorted before comparing: one success and one refusal.
    const replies = await Promise.all([subOrder(s), subOrder(s, {}, rival.token)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(stockOf(s.svc, goods)).toBe(0)
    expect(s.svc.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })
})

describe('payment', () => {
  // Returns the payment parameters of a new 12.30 order, which carry both the order_id and the
  // prepay_id of this one payment request.
  async function unpaidOrder(s: Shop) {
    await toCart(s, aGoods(s.svc, { priceCents: 1230 }))
    return (await subOrder(s)).data
  }

  // The preview finds the payment by prepay_id and shows 1230 cents as 12.30. After the first
  // success, paying the same request again fails and asking for a new one is refused, while the
  // order has moved from status 3 to 1.
  it('shows the payment in the sandbox and marks the order paid once', async () => {
    const s = await shop()
    const pay = await unpaidOrder(s)
    const preview = await s.svc.inject('GET', 'dev/pay/preview', { prepay_id: pay.prepay_id })
    expect(preview.json().data).toMatchObject({ order_id: pay.order_id, amount: '12.30', title: expect.any(String) })
    expect(await sandboxPay(s.svc, pay)).toMatchObject({ code: 0, data: { order_id: pay.order_id, status: 'paid' } })
    expect((await sandboxPay(s.svc, pay)).code).toBe(1)
    const again = await s.svc.call('car.wxpay', { order_id: pay.order_id }, s.member.token)
    expect(again).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(s.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(pay.order_id)).toEqual({ status: 1 })
  })

  // The title counts pieces and not lines, so 3 of one goods and 1 of another give 4. A single
  // piece gets the bare name without a count.
  it.each([
    ['one piece', [1], '菠菜'],
    ['one goods, three pieces', [3], '菠菜 等3件商品'],
    ['two goods, four pieces', [3, 1], '菠菜 等4件商品'],
  ])('names the payment by its first goods and its pieces: %s', async (_name, quantities, title) => {
    const s = await shop()
    const names = ['菠菜', '苹果']
    // The lines are added one after another because the title uses the first goods; adding them in
    // parallel could change which one that is.
    for (const [i, quantity] of quantities.entries()) await toCart(s, aGoods(s.svc, { title: names[i] }), { quantity })
    const pay = (await subOrder(s)).data
    const preview = await s.svc.inject('GET', 'dev/pay/preview', { prepay_id: pay.prepay_id })
    expect(preview.json().data.title).toBe(title)
  })

  it('pays an order once even with two open payment requests', async () => {
    const s = await shop()
    const first = await unpaidOrder(s)
    // Asking again for an unpaid order opens a second request and leaves the first usable, so both
    // can be confirmed at once.
    const second = (await s.svc.call('car.wxpay', { order_id: first.order_id }, s.member.token)).data
    expect(second.prepay_id).not.toBe(first.prepay_id)
    const replies = await Promise.all([sandboxPay(s.svc, first), sandboxPay(s.svc, second)])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    // Counts the payments and not just the replies: one may be marked paid, however many requests
    // the order has.
    expect(s.svc.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get()).toEqual({ n: 1 })
  })

  // A cancel ends that one payment request for good, but the order stays unpaid. A new request
  // from car.wxpay gets a fresh prepay_id and can be completed.
  it('records a cancel and leaves the order to be paid later', async () => {
    const s = await shop()
    const pay = await unpaidOrder(s)
    expect(await sandboxPay(s.svc, pay, 'cancel')).toMatchObject({ code: 0, data: { status: 'cancelled' } })
    expect((await sandboxPay(s.svc, pay)).msg).toBe('支付单已失效')
    const retry = (await s.svc.call('car.wxpay', { order_id: pay.order_id }, s.member.token)).data
    expect((await sandboxPay(s.svc, retry)).data.status).toBe('paid')
  })

  // The second row keeps the genuine signature and changes a signed field, which shows that the
  // time stamp is covered by the signature. In both cases the order must remain at status 3.
  it.each([
    ['a wrong signature', { paySign: 'A'.repeat(64) }, '支付签名错误'],
    ['a changed time stamp', { timeStamp: '1' }, '支付签名错误'],
  ])('refuses %s', async (_label, change, msg) => {
    const s = await shop()
    const pay = await unpaidOrder(s)
    expect(await sandboxPay(s.svc, { ...pay, ...change })).toMatchObject({ code: 1, msg })
    expect(s.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(pay.order_id)).toEqual({ status: 3 })
  })

  // The stranger is told that the order does not exist, the same wording an unknown id would
  // suggest, so the reply does not confirm that someone else has it.
  it('refuses to pay another member’s order', async () => {
    const s = await shop()
    const pay = await unpaidOrder(s)
    const stranger = aMember(s.svc, { community: s.community })
    expect((await s.svc.call('car.wxpay', { order_id: pay.order_id }, stranger.token)).msg).toBe('订单不存在')
  })
})

describe('the community of a cart', () => {
  it('is the current one or a joined one, never a stranger’s pickup point', async () => {
    const s = await shop()
    const joined = aCommunity(s.svc).id
    const foreign = aCommunity(s.svc).id
    // Joins the member to a second community without making it the current one, which separates
    // the two ways a community can be accepted. The third exists but has no such row.
    s.svc.db.prepare('INSERT INTO community_members (community_id, member_id, joined_at) VALUES (?, ?, 0)').run(joined, s.member.id)
    const goods = aGoods(s.svc)
    expect((await toCart(s, goods, { community_id: joined })).code).toBe(0)
    expect(await toCart(s, goods, { community_id: foreign })).toMatchObject({ code: 1, msg: '请先加入该社区' })
    // The pickup point is checked again when ordering, so a community refused for the cart cannot
    // be slipped in through pick_up_id.
    expect((await subOrder(s, { pick_up_id: foreign })).msg).toBe('请先加入该社区')
  })
})
