/*
 * Drives the cart tab of the running app against a scripted service and checks what is drawn,
 * which requests leave and what passes over the shared event bus. A test normally calls openCart,
 * which scripts the replies, starts the app and relaunches it on the cart route; after that the
 * small readers query the rendered screen or the recorded requests. The readers and tap helpers
 * work on one module-level app, so it has to be assigned before any of them runs, and it is
 * unmounted after each test. Later groups emit bus events by hand, or put a real goods list beside
 * the cart to see both sides follow each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, malformed, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import placeholder from '../../static/placeholder-goods.svg'
import { listHost } from '../../test/shop/hosts'
import { aListGoods } from '../../test/shop/fixtures'
import type { ShopEvents } from '../../frame/events'

/** The app's screens, with stand-ins for the screens the cart leads to so these tests see only the cart. */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The spread comes first so that the three stubs win over whatever appScreens() holds under the
 * same routes; placed after them it could bring the real screens back.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-4/childPages/child-1': stub('goods detail'),
  'pages/page-1/submit_order': stub('order submission'),
  'pages/page-1/page-1': stub('home'),
})

/** A cart line as a scripted cart reply holds it: only the key is required, the rest has defaults. */
interface ScriptedCartLine {
  /**
   * Identifies the line in requests: car_key, all_keys_arr, cur_car_key and carkey are all built
   * from it, so lines of one cart need distinct keys.
   */
  key: string
  /**
   * Ties a line to its goods: a card record's actId is matched against it, and the goods detail is
   * opened with it. Tests that depend on the match set it, since every other line gets id 1.
   */
  id?: number
  goodsnum?: number
  isselect?: boolean
  /**
   * Price of one piece as text. The misspelled name is the field the cart reply uses, so it has to
   * stay as it is.
   */
  currntprice?: string
  goodsName?: string
}
/**
 * Defaults come first and the given line is spread last, so a given field wins. Extra fields pass
 * through too, which is how the picture test gets its image in.
 */
const aLine = (line: ScriptedCartLine) => ({
  id: 1,
  goodsnum: 1,
  isselect: true,
  currntprice: '1.00',
  goodsName: `商品${line.key}`,
  goodstype: '规格',
  image: '',
  ...line,
})
/**
 * Builds one group holding all lines. With no lines, carts is an empty array while mult_carts
 * still has its one group with an empty shopcarts.
 */
const cartReply = (lines: ScriptedCartLine[]) => ok({ carts: lines.length ? [{}] : [], mult_carts: [[{ shopcarts: lines.map(aLine) }]] })

/**
 * Shared by the helpers below, which read it when they are called, so they always see the app the
 * current test has started.
 */
let app: StartedApp
// The optional call covers a start that fails before app was ever assigned; without it the cleanup
// would throw as well and blur the real failure.
afterEach(() => app?.unmount())

/**
 * An array of lines becomes one fixed reply for each load, while a responder is passed on
 * untouched, so a test can hold a load back or answer successive loads differently. Entries in
 * more are spread last and replace the default replies of the same name.
 */
async function openCart(lines: ScriptedCartLine[] | Responder, more: Record<string, Responder | object> = {}) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 } },
    service: scriptedService({
      'car.showCartGoods': Array.isArray(lines) ? cartReply(lines) : lines,
      'car.checkoutFlushall': ok({ count: 0 }),
      'car.delCarGoods': ok({ count: 0 }),
      'car.count': ok({ count: 4 }),
      ...more,
    }),
  })
  // The relaunch puts the cart at the bottom of the page stack, which is why the checkout tests
  // find exactly two routes once the order submission has opened.
  await app.relaunch('/pages/page-4/page-4')
}

/**
 * Limited to cart lines, so names drawn elsewhere on the screen cannot slip into the expected
 * list. The order is the order on screen.
 */
const rowNames = () => Array.from(app.screen().querySelectorAll('[data-testid="cart-line"] .goods-row__name')).map((e) => e.textContent)
const quantities = () => Array.from(app.screen().querySelectorAll('[data-testid="cart-line"] .quantity-stepper__value')).map((e) => Number(e.textContent))
/**
 * The cart-line scope keeps the select-all box out, because that box has the checkbox role as well
 * and would add an extra entry.
 */
const ticks = () =>
  Array.from(app.screen().querySelectorAll('[data-testid="cart-line"] [role="checkbox"]')).map((e) => e.getAttribute('aria-checked') === 'true')
const selectAllBox = () => app.screen().querySelector('.cart__all [role="checkbox"]')!.getAttribute('aria-checked') === 'true'
const total = () => app.screen().querySelector('.cart__amount')!.textContent
/**
 * Lists the params of every car.checkoutFlushall request in sending order. Line changes,
 * select-all and checkout all use this one request, so a test that counts syncs counts the three
 * kinds together.
 */
const syncs = () =>
  app.requests('car.checkoutFlushall').map((r) => {
    // The token is taken off so that expected values list only the cart fields; tests that read
    // app.requests directly still have to include it.
    const { token: _t, ...p } = r.params
    return p
  })
/**
 * n picks among the steppers on the screen, counted from 0. Rows that have disappeared do not
 * count, so index 0 may be the second line of the scripted cart.
 */
const tapPlus = (n = 0) => app.tapSelector('[aria-label="增加"]', n)
const tapMinus = (n = 0) => app.tapSelector('[aria-label="减少"]', n)
const tapTick = (n = 0) => app.tapSelector('[data-testid="cart-line"] [role="checkbox"]', n)
/**
 * Returns the array that the subscription keeps filling, so it can be taken before an action and
 * read after it. Call it once the app is started, as it needs that app's bus; earlier events are
 * not recorded. An event without a payload adds undefined, which still counts as one entry.
 */
function heard(event: keyof ShopEvents) {
  const payloads: unknown[] = []
  app.ctx.$bus.on(event, (p) => payloads.push(p))
  return payloads
}

describe('the cart screen', () => {
  it('draws its own title bar "购物车" without a back control, the bottom bar at ￥0.00 and the tab bar', async () => {
    await openCart([])
    expect(app.screen().querySelector('.screen-bar__title')!.textContent).toBe('购物车')
    expect(app.screen().querySelector('.title-bar__back')).toBeNull()
    expect(app.has('全选')).toBe(true)
    expect(app.has('合计:￥0.00')).toBe(true)
    expect(app.has('立即支付')).toBe(true)
    expect(app.screen().querySelector('.tab-bar')).not.toBeNull()
    await app.tap('绿码')
    expect(app.has('您的绿码为')).toBe(true)
  })

  it('shows a spinner while loading, then one row per line with its total and select-all state', async () => {
    // The load is answered by hand, so the spinner can be looked at while the request is still
    // open.
    const reply = deferred()
    await openCart(() => reply.promise)
    expect(app.screen().querySelector('[aria-label="加载中"]')).not.toBeNull()
    // While the load is open the empty message must stay away, otherwise a full cart would flash
    // as empty first.
    expect(app.has('购物车里空空如也')).toBe(false)
    reply.resolve(
      malformed('a price as a number and a quantity as text, as older replies wrote them', {
        code: 0,
        msg: '',
        data: {
          carts: [{}],
          mult_carts: [
            [
              {
                shopcarts: [aLine({ key: 'a' }), aLine({ key: 'b' })].map((line, i) => ({
                  ...line,
                  ...[
                    { currntprice: 9.9, goodsnum: '3' },
                    { currntprice: '0.1', goodsnum: 1 },
                  ][i],
                })),
              },
            ],
          ],
        },
      }),
    )
    await app.flush()
    expect(app.screen().querySelector('[aria-label="加载中"]')).toBeNull()
    expect(rowNames()).toEqual(['商品a', '商品b'])
    expect(quantities()).toEqual([3, 1])
    expect(app.has('￥9.9')).toBe(true)
    expect(app.has('规格')).toBe(true)
    // 9.9 × 3 from the text quantity is 29.7, and 0.1 × 1 from the text price makes 29.8, shown
    // with two decimals. Joining or comparing these values as text would give something else.
    expect(total()).toBe('￥29.80')
    expect(selectAllBox()).toBe(true)
    // The stored community id is the number 5 but goes out as the text '5'.
    expect(app.requests('car.showCartGoods')[0].params).toEqual({ community_id: '5', buy_type: 'dan', token: 't' })
  })

  it.each([
    ['an empty cart', cartReply([])],
    ['a failed load', refused('购物车暂不可用')],
  ])('%s ends the spinner and shows "购物车里空空如也"', async (_name, reply) => {
    await openCart(() => reply)
    expect(app.screen().querySelector('[aria-label="加载中"]')).toBeNull()
    expect(app.has('购物车里空空如也')).toBe(true)
    expect(total()).toBe('￥0.00')
  })

  it('a line with a picture shows it; one without shows the placeholder', async () => {
    // The cast is needed because image is not a field of ScriptedCartLine; aLine passes it on all
    // the same. Only the first line gets one, the second keeps the default.
    await openCart([{ key: 'a' }, { key: 'b' }].map((l, i) => ({ ...l, ...(i === 0 ? { image: 'http://pic/a.png' } : {}) })) as ScriptedCartLine[])
    const pictures = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.goods-row__picture')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe('http://pic/a.png')
    expect(pictures[1]).toBe(placeholder)
  })

  it('a tap on a row opens the goods detail; a tap on its box or stepper does not', async () => {
    await openCart([{ key: 'a', id: 42 }])
    // Box and stepper both sit inside the row, so their taps must not reach the row's own handler;
    // if they did, the route would already have changed here.
    await tapTick()
    await tapPlus()
    expect(app.route()).toBe('pages/page-4/page-4')
    await app.tap('商品a')
    expect(app.route()).toBe('pages/page-4/childPages/child-1')
    // The line's id 42 arrives as actId in text form, as the page query holds text.
    expect(app.frame.top!.query).toEqual({ actId: '42' })
  })
})

describe('the cart without a community', () => {
  it('shows the empty cart at once, asks the service nothing, and loads once the user has joined', async () => {
    // Started by hand because openCart always stores community 5, and this test is about the cart
    // before there is one.
    app = await startApp({
      pages,
      storage: { token: 't', userInfo: { def_head_id: '' } },
      service: scriptedService({ 'car.showCartGoods': cartReply([{ key: 'a', currntprice: '2.00' }]), 'car.count': ok({ count: 0 }) }),
    })
    await app.relaunch('/pages/page-4/page-4')
    expect(app.screen().querySelector('[aria-label="加载中"]')).toBeNull()
    expect(app.has('购物车里空空如也')).toBe(true)
    expect(app.requests('car.showCartGoods')).toEqual([])
    expect(app.toasts()).toEqual([])
    // Paying with no lines gives the message for an empty selection, and it is the only toast so
    // far.
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['请选择需要购买的商品'])
    // Joining is simulated in the store alone, without navigation, so the load that follows must
    // come from the cart watching the user info.
    app.ctx.$store.setUserInfo({ def_head_id: 5 })
    await app.flush()
    expect(app.requests('car.showCartGoods').map((r) => r.params.community_id)).toEqual(['5'])
    expect(rowNames()).toEqual(['商品a'])
  })
})

describe('line controls', () => {
  it('the box flips the line and syncs without a current key; the total, select-all and badge follow the reply', async () => {
    await openCart([
      { key: 'a', currntprice: '2.00', goodsnum: 2 },
      { key: 'b', currntprice: '3.00', isselect: false },
    ])
    const carSet = heard('carSet')
    // Only selected lines count: a gives 2 × 2.00 and b is still unselected. Once b is ticked,
    // 3.00 is added and the total becomes 7.00.
    expect(total()).toBe('￥4.00')
    await tapTick(1)
    expect(ticks()).toEqual([true, true])
    // car_key lists the selected keys only, all_keys_arr lists every line as key_quantity. With
    // both ticked and quantities of 2 and 1 that gives a,b and a_2,b_1.
    expect(syncs()).toEqual([{ community_id: '5', car_key: 'a,b', all_keys_arr: 'a_2,b_1', cur_car_key: '' }])
    expect(total()).toBe('￥7.00')
    expect(selectAllBox()).toBe(true)
    // once when the app started on the cart, once after the change
    expect(app.requests('car.count')).toHaveLength(2)
    // The badge takes the 4 that car.count answered; the lines themselves hold 3 pieces, so a
    // badge summed up on the screen would fail here.
    expect(app.ctx.$store.state.tabBarConfig[3].count).toBe(4)
    // A flipped box is announced once and without a payload, since no quantity changed; the
    // stepper tests expect the line as payload.
    expect(carSet).toEqual([undefined])
  })

  it('"+" raises the quantity, selects the line and syncs with it as the current one', async () => {
    await openCart([{ key: 'a', id: 7, goodsnum: 2, isselect: false, currntprice: '1.50' }])
    const carSet = heard('carSet')
    await tapPlus()
    expect(quantities()).toEqual([3])
    expect(ticks()).toEqual([true])
    expect(syncs()).toEqual([{ community_id: '5', car_key: 'a', all_keys_arr: 'a_3', cur_car_key: 'a' }])
    expect(total()).toBe('￥4.50')
    // The event carries the line with its new quantity, 3 and not 2, so a listener can take the
    // number over as it is. Other fields of the line may be present and are not compared.
    expect(carSet).toEqual([expect.objectContaining({ key: 'a', id: 7, goodsnum: 3 })])
  })

  it('"+" stops at 99', async () => {
    // The first tap goes from 98 to 99 and syncs. The second is dropped before anything is sent,
    // hence one sync and not two.
    await openCart([{ key: 'a', goodsnum: 98 }])
    await tapPlus()
    await tapPlus()
    expect(quantities()).toEqual([99])
    expect(syncs()).toHaveLength(1)
  })

  it('minus lowers the quantity, selects the line and syncs with it as the current one', async () => {
    // Line a starts unselected, so its appearance in car_key below comes from the minus tap and
    // not from the scripted reply.
    await openCart([{ key: 'a', goodsnum: 2, isselect: false }, { key: 'b' }])
    await tapMinus()
    expect(quantities()).toEqual([1, 1])
    expect(ticks()).toEqual([true, true])
    expect(syncs()).toEqual([{ community_id: '5', car_key: 'a,b', all_keys_arr: 'a_1,b_1', cur_car_key: 'a' }])
    expect(app.platform.modals).toEqual([])
  })

  it('minus at 1 deletes the line without asking; the badge and total follow, select-all is left alone', async () => {
    // Only a is selected, so deleting it takes the total from 5.00 to 0.00 although b remains.
    await openCart([
      { key: 'a', id: 3, currntprice: '5.00' },
      { key: 'b', currntprice: '1.00', isselect: false },
    ])
    const carSet = heard('carSet')
    const selectAll = heard('isSelectAll')
    await tapMinus()
    expect(app.platform.modals).toEqual([])
    expect(app.requests('car.delCarGoods').map((r) => r.params)).toEqual([{ carkey: 'a', community_id: '5', token: 't' }])
    expect(rowNames()).toEqual(['商品b'])
    expect(total()).toBe('￥0.00')
    expect(app.requests('car.count')).toHaveLength(2)
    // A deletion is announced as the same line with quantity 0, so listeners need no separate
    // event for it.
    expect(carSet).toEqual([expect.objectContaining({ key: 'a', id: 3, goodsnum: 0 })])
    expect(selectAll).toEqual([])
    // Removing a line goes through car.delCarGoods alone; a sync on top would send the cart a
    // second time.
    expect(syncs()).toEqual([])
  })

  it('a refused delete keeps the line', async () => {
    await openCart([{ key: 'a' }], { 'car.delCarGoods': refused('删除失败') })
    // Nothing may be announced after a refusal, because other lists would then show 0 for goods
    // that are still in the cart.
    const carSet = heard('carSet')
    await tapMinus()
    expect(app.toasts()).toEqual(['删除失败'])
    expect(rowNames()).toEqual(['商品a'])
    expect(carSet).toEqual([])
  })

  it('a change shows before the reply; after a refused sync the lines show what the service holds', async () => {
    const reply = deferred()
    // Read again by the responder on each load, so the reload reports what the service holds at
    // that moment.
    let held = 1
    await openCart(() => cartReply([{ key: 'a', goodsnum: held, currntprice: '2.00' }]), { 'car.checkoutFlushall': () => reply.promise })
    const carSet = heard('carSet')
    await tapPlus()
    expect(quantities()).toEqual([2])
    // The quantity is already 2, but the total is still 1 × 2.00: it waits for the reply to the
    // sync.
    expect(total()).toBe('￥2.00')
    // the service turns the raise down: one is all it holds
    held = 1
    reply.resolve(refused('「商品a」库存不足，仅剩1件'))
    await app.flush()
    expect(app.toasts()).toEqual(['「商品a」库存不足，仅剩1件'])
    // The opening load and one more after the refusal. That reload, and not an undo on the screen,
    // brings the quantity back to 1.
    expect(app.requests('car.showCartGoods')).toHaveLength(2)
    expect(quantities()).toEqual([1])
    expect(total()).toBe('￥2.00')
    expect(carSet).toEqual([])
  })

  it('each quick tap sends its own sync with the whole cart as shown at that moment', async () => {
    await openCart(
      [
        { key: 'a', goodsnum: 1 },
        { key: 'b', goodsnum: 5 },
      ],
      { 'car.checkoutFlushall': () => new Promise(() => undefined) },
    )
    // The syncs are never answered in this test, so these taps also show that a change does not
    // wait for the one before it.
    await tapPlus(0)
    await tapPlus(0)
    await tapMinus(1)
    // Each entry is the state right after its tap: a goes 1, 2, 3 and then b goes 5 to 4. Every
    // sync carries both lines, not just the changed one.
    expect(syncs().map((s) => [s.all_keys_arr, s.cur_car_key])).toEqual([
      ['a_2,b_5', 'a'],
      ['a_3,b_5', 'a'],
      ['a_3,b_4', 'b'],
    ])
  })
})

describe('select-all and checkout', () => {
  it('select-all selects every line with one sync without a current key; unselecting does the same', async () => {
    await openCart([{ key: 'a', isselect: false }, { key: 'b' }])
    expect(selectAllBox()).toBe(false)
    await app.tapSelector('.cart__all [role="checkbox"]')
    expect(ticks()).toEqual([true, true])
    // One request covers the whole change, although only line a had to be flipped; b was selected
    // from the start.
    expect(syncs()).toEqual([{ community_id: '5', car_key: 'a,b', all_keys_arr: 'a_1,b_1', cur_car_key: '' }])
    await app.tapSelector('.cart__all [role="checkbox"]')
    expect(ticks()).toEqual([false, false])
    expect(selectAllBox()).toBe(false)
    // Unselecting alters the selection only, so both lines stay in all_keys_arr with their
    // quantities.
    expect(syncs()[1]).toEqual({ community_id: '5', car_key: '', all_keys_arr: 'a_1,b_1', cur_car_key: '' })
    expect(total()).toBe('￥0.00')
  })

  it('"立即支付" with nothing selected says "请选择需要购买的商品" and sends nothing', async () => {
    await openCart([{ key: 'a', isselect: false }])
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['请选择需要购买的商品'])
    expect(syncs()).toEqual([])
    expect(app.route()).toBe('pages/page-4/page-4')
  })

  it('"立即支付" sends the selection without a current key, then opens the order submission for a single purchase', async () => {
    await openCart([
      { key: 'a', goodsnum: 2 },
      { key: 'b', isselect: false },
    ])
    await app.tap('立即支付')
    // The checkout uses the same request as a line change but carries no cur_car_key, whereas the
    // box and select-all syncs send that field. Line b is left out of car_key yet is still listed
    // with its quantity.
    expect(syncs()).toEqual([{ community_id: '5', car_key: 'a', all_keys_arr: 'a_2,b_1' }])
    expect(app.stack()).toEqual(['pages/page-4/page-4', 'pages/page-1/submit_order'])
    expect(app.frame.top!.query).toEqual({ buyType: 'dan' })
  })

  it('a second tap while the checkout is on its way is ignored', async () => {
    const reply = deferred()
    // The reply is held back so that both taps fall into the time the checkout is open; with an
    // immediate reply the second would meet the next page.
    await openCart([{ key: 'a' }], { 'car.checkoutFlushall': () => reply.promise })
    await app.tap('立即支付')
    await app.tap('立即支付')
    reply.resolve(ok({ count: 0 }))
    await app.flush()
    expect(syncs()).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/page-4/page-4', 'pages/page-1/submit_order'])
  })

  it('a checkout the service never answers holds the button only until the user comes back to the cart', async () => {
    // This refusal shows a toast and leaves the button held: the second tap adds neither a toast
    // nor a sync. Going to another tab and back releases it, so the third tap sends sync number
    // two.
    await openCart([{ key: 'a' }], { 'car.checkoutFlushall': refused('', 7) })
    await app.tap('立即支付')
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['请先加入社区'])
    expect(syncs()).toHaveLength(1)
    await app.switchTab('/pages/page-1/page-1')
    await app.switchTab('/pages/page-4/page-4')
    await app.tap('立即支付')
    expect(syncs()).toHaveLength(2)
  })

  it('a refused checkout opens nothing and lets the user try again', async () => {
    // Taken one per request, the refusal first. The second tap can only reach the order submission
    // if the refusal has released the button.
    const replies = [refused('商品已下架'), ok({ count: 0 })]
    await openCart([{ key: 'a' }], { 'car.checkoutFlushall': () => replies.shift() })
    await app.tap('立即支付')
    expect(app.toasts()).toEqual(['商品已下架'])
    expect(app.route()).toBe('pages/page-4/page-4')
    await app.tap('立即支付')
    expect(app.route()).toBe('pages/page-1/submit_order')
  })
})

describe('events from the rest of the shop', () => {
  it('setNum without a payload reloads the list; a load on its way takes no second one', async () => {
    const replies = [
      cartReply([{ key: 'a' }]),
      cartReply([
        { key: 'a', goodsnum: 2 },
        { key: 'c', goodsName: '新加' },
      ]),
    ]
    const second = deferred()
    // The first load takes the one-line reply off the array, leaving one entry; from then on loads
    // get the open promise. That remaining entry is what replies[0] means further down.
    await openCart(() => (replies.length === 2 ? replies.shift() : second.promise))
    app.ctx.$bus.emit('setNum')
    app.ctx.$bus.emit('setNum')
    await app.flush()
    // The opening load plus one for both events, as the second setNum arrives while the reload is
    // still open.
    expect(app.requests('car.showCartGoods')).toHaveLength(2)
    second.resolve(replies[0])
    await app.flush()
    expect(rowNames()).toEqual(['商品a', '新加'])
    expect(quantities()).toEqual([2, 1])
  })

  it('a reload that finds the cart empty changes nothing on the screen', async () => {
    const replies = [cartReply([{ key: 'a' }]), cartReply([])]
    // The first load takes the filled reply and the reload the empty one. The row stays, so an
    // empty reply is treated differently on a reload than on opening.
    await openCart(() => replies.shift())
    app.ctx.$bus.emit('setNum')
    await app.flush()
    expect(rowNames()).toEqual(['商品a'])
  })

  it.each([
    ['a goods without SKUs takes the card count and no reload follows', [], 3, false],
    ['a goods with SKUs takes the count and reloads', [{ id: 1 }], 3, true],
  ])('setNum with a card record: %s', async (_name, skuList, count, reloads) => {
    // A reload stays on its way, so the screen shows what the card record set.
    const first = cartReply([
      { key: 'a', id: 9, goodsnum: 1, currntprice: '2.00' },
      { key: 'b', id: 10 },
    ])
    // Counts loads so that only the first is answered; later ones stay open and cannot overwrite
    // what the card record set.
    let loads = 0
    await openCart(() => (loads++ === 0 ? first : new Promise(() => undefined)))
    const totals = heard('totalPrice')
    // actId is text here while the line's id is a number, so the match has to work across both
    // types. car_count is the new quantity itself, not a step to add.
    app.ctx.$bus.emit('setNum', { actId: '9', car_count: count, skuList })
    await app.flush()
    expect(quantities()).toEqual([3, 1])
    // 3 × 2.00 for a plus 1 × 1.00 for b, whose price is the default. The event carries the bare
    // amount, without the currency sign the screen shows.
    expect(totals).toEqual(['7.00'])
    expect(app.requests('car.showCartGoods')).toHaveLength(reloads ? 2 : 1)
  })

  it('setNum for goods that have no line in the cart reloads it', async () => {
    await openCart([{ key: 'a', id: 9 }])
    // No line has id 77, so there is nothing to update. The reload happens even though skuList is
    // empty, which for a known line would mean none.
    app.ctx.$bus.emit('setNum', { actId: 77, car_count: 1, skuList: [] })
    await app.flush()
    expect(app.requests('car.showCartGoods')).toHaveLength(2)
  })

  it('a line a card set to 0 leaves the rows but stays in the line state strings until the next load', async () => {
    await openCart([
      { key: 'a', id: 9 },
      { key: 'b', id: 10 },
    ])
    app.ctx.$bus.emit('setNum', { actId: 9, car_count: 0, skuList: [] })
    await app.flush()
    expect(rowNames()).toEqual(['商品b'])
    // Row a is gone, so index 0 is now b's stepper and b goes from 1 to 2. The sync still carries
    // a as a_0 and among the selected keys, because the line is hidden and not removed.
    await tapPlus()
    expect(syncs()[0]).toMatchObject({ car_key: 'a,b', all_keys_arr: 'a_0,b_2', cur_car_key: 'b' })
  })

  it('a cart whose only line was set to 0 shows the empty view', async () => {
    await openCart([{ key: 'a', id: 9 }])
    app.ctx.$bus.emit('setNum', { actId: 9, car_count: 0, skuList: [] })
    await app.flush()
    expect(app.has('购物车里空空如也')).toBe(true)
  })

  it('selectAll and buy from the bus act as the screen controls do', async () => {
    await openCart([{ key: 'a', isselect: false }])
    app.ctx.$bus.emit('selectAll', true)
    await app.flush()
    expect(ticks()).toEqual([true])
    app.ctx.$bus.emit('buy')
    await app.flush()
    expect(app.route()).toBe('pages/page-1/submit_order')
  })

  it('the newest list is the only one answering setNum, selectAll and buy', async () => {
    // Started by hand because the extra listeners have to be subscribed after the app exists but
    // before the cart opens.
    app = await startApp({ pages, storage: { token: 't', userInfo: { def_head_id: 5 } }, service: scriptedService({ 'car.showCartGoods': cartReply([]) }) })
    const stale: string[] = []
    // These stand for listeners of an older list. Opening the cart must drop them, since otherwise
    // one event would be handled twice, for instance two checkouts for one buy.
    for (const name of ['setNum', 'selectAll', 'buy'] as const) app.ctx.$bus.on(name, () => stale.push(name))
    await app.relaunch('/pages/page-4/page-4')
    app.ctx.$bus.emit('setNum', { actId: 1, skuList: [] })
    app.ctx.$bus.emit('selectAll', false)
    app.ctx.$bus.emit('buy')
    expect(stale).toEqual([])
  })

  it('a relaunch leaves no subscription of the old cart behind', async () => {
    await openCart([])
    await app.relaunch('/pages/page-1/page-1')
    // The stub shown after the relaunch subscribes to nothing, so a listener still found here
    // would be one the cart left behind.
    for (const name of ['setNum', 'selectAll', 'buy', 'isSelectAll', 'totalPrice'] as const) expect(app.ctx.$bus.has(name)).toBe(false)
  })
})

describe('showSku while the cart is hidden', () => {
  it('hiding the cart drops every showSku subscription there is at that moment', async () => {
    await openCart([{ key: 'a', id: 4 }])
    const opened: unknown[] = []
    // Subscribed from outside the cart while it is open, to show that hiding it drops listeners it
    // did not add itself.
    app.ctx.$bus.on('showSku', (p) => opened.push(p))
    await app.tap('商品a')
    expect(app.ctx.$bus.has('showSku')).toBe(false)
    app.ctx.$bus.emit('showSku', { type: 'addCart' })
    expect(opened).toEqual([])
  })

  it('a subscription made after the cart was hidden stays', async () => {
    await openCart([])
    await app.tap('社区')
    const opened: unknown[] = []
    // The order matters: the cart is already hidden when this is added, so it survives. A screen
    // that takes over must therefore subscribe after the cart has gone, not before.
    app.ctx.$bus.on('showSku', (p) => opened.push(p))
    app.ctx.$bus.emit('showSku', { type: 'buy', buyType: 'dan' })
    expect(opened).toEqual([{ type: 'buy', buyType: 'dan' }])
  })
})

describe('the cart and the home list keep each other in step', () => {
  // Visits home, then the cart, then home again, so that both lists are alive and the cart has
  // done its one load before a test acts. Card and line belong together through id 9.
  async function homeAndCart() {
    // The table at the top has a stub for home; here a real goods list takes its place, as there
    // would be no card to watch otherwise.
    const withHome = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => listHost('home') })
    app = await startApp({
      pages: withHome,
      storage: { token: 't', userInfo: { def_head_id: 5 } },
      service: scriptedService({
        'auth.loadGpsGoodslist': (p) => ok({ list: p.pageNum === '1' ? [aListGoods(9, { spuName: '土鸡蛋', car_count: 1 })] : [] }),
        'car.showCartGoods': cartReply([{ key: 'k9', id: 9, goodsName: '土鸡蛋', currntprice: '3.00' }]),
        'car.add': ok({ count: 1 }, { msg: '加入购物车成功' }),
        'car.checkoutFlushall': ok({ count: 0 }),
        'car.delCarGoods': ok({ count: 0 }),
        'car.count': ok({ count: 1 }),
      }),
    })
    await app.relaunch('/pages/page-1/page-1')
    await app.switchTab('/pages/page-4/page-4')
    await app.switchTab('/pages/page-1/page-1')
  }
  // Null means the card shows no stepper at all, which is how a card with nothing in the cart
  // looks, as opposed to one reading 0.
  const cardCount = () => app.screen().querySelector('.quantity-stepper__value')?.textContent ?? null

  it('"+" on a card changes the cart line without a reload', async () => {
    await homeAndCart()
    await app.tapSelector('.item [aria-label="增加"]')
    await app.switchTab('/pages/page-4/page-4')
    // The line was loaded with quantity 1 and follows the card to 2, making 2 × 3.00. The single
    // load below proves the value came over within the app and not from the service.
    expect(quantities()).toEqual([2])
    expect(total()).toBe('￥6.00')
    expect(app.requests('car.showCartGoods')).toHaveLength(1)
  })

  it('deleting the line in the cart sets the card back to the add-to-cart picture', async () => {
    await homeAndCart()
    expect(cardCount()).toBe('1')
    await app.switchTab('/pages/page-4/page-4')
    await tapMinus()
    await app.switchTab('/pages/page-1/page-1')
    expect(cardCount()).toBeNull()
    expect(app.screen().querySelector('.item [aria-label="加入购物车"]')).not.toBeNull()
  })

  it('"+" in the cart raises the card count', async () => {
    await homeAndCart()
    await app.switchTab('/pages/page-4/page-4')
    await tapPlus()
    await app.switchTab('/pages/page-1/page-1')
    expect(cardCount()).toBe('2')
  })

  it('deleting the line in the cart puts the card of the category list back to 0 as well', async () => {
    // Home keeps its real list, but the test opens the categories first, so the card being watched
    // is the one in that tab.
    app = await startApp({
      pages: buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => listHost('home') }),
      storage: { token: 't', userInfo: { def_head_id: 5 } },
      service: scriptedService({
        'goods.getCategoryList': ok([{ id: 1, name: '蔬菜' }]),
        'auth.loadGpsGoodslist': ok({ list: [aListGoods(9, { spuName: '土鸡蛋', car_count: 1 })] }),
        'car.showCartGoods': cartReply([{ key: 'k9', id: 9, goodsName: '土鸡蛋', currntprice: '3.00' }]),
        'car.reduceCarGoods': ok({ count: 0 }),
        'car.checkoutFlushall': ok({ count: 0 }),
        'car.delCarGoods': ok({ count: 0 }),
        'car.count': ok({ count: 0 }),
      }),
    })
    await app.relaunch('/pages/page-2/page-2')
    expect(cardCount()).toBe('1')
    await app.switchTab('/pages/page-4/page-4')
    await tapMinus()
    expect(rowNames()).toEqual([])
    await app.switchTab('/pages/page-2/page-2')
    expect(cardCount()).toBeNull()
    // its minus has nothing left to take away: no request that the service would refuse
    expect(app.screen().querySelector('.item [aria-label="减少"]')).toBeNull()
    // The request is scripted although none is expected, so the check is that it was never sent.
    expect(app.requests('car.reduceCarGoods')).toEqual([])
  })
})
