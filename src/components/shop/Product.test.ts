/*
 * Drives the goods list and its cards inside a started app, with a scripted service answering the
 * requests. `home` starts the app and opens the home tab; a case then taps inside cards or emits
 * on the bus, and compares requests, toasts, bus events and drawn counts. The helpers read the
 * shared `app`, so they work only once a case has started it, and it is unmounted after each case.
 * Paging comes first, then adding and reducing, cart changes arriving by `carSet`, and goods with
 * options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, malformed, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { aListGoods, anOptionsDetail, aPage, aPlainDetail, aSkuEntry } from '../../test/shop/fixtures'
import { listHost, pageTable, popupOpen, stubScreen } from '../../test/shop/hosts'
import type { ListGoods } from './types'
import type { ShopEvents } from '../../frame/events'

const HOME = 'pages/page-1/page-1'
const user = { token: 't', userInfo: { def_head_id: 5 } }
const pages = pageTable({
  [HOME]: listHost('首页'),
  'pages/page-2/page-2': listHost('分类', 4),
  'pages/page-4/childPages/child-1': stubScreen('商品详情页'),
})

let app: StartedApp
// The real clock is restored here because the cases on goods with options switch to fake timers,
// which would otherwise leak into later cases.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** The list service: `pages[n - 1]` answers page n; a page beyond them comes back empty. */
const listOf =
  (...listPages: ListGoods[][]): Responder =>
  (p) =>
    ok({ list: listPages[Number(p.pageNum) - 1] ?? [] })

/**
 * The routes of a case are spread last, so they replace the default `car.count` reply when both
 * name it.
 */
async function home(routes: Record<string, Responder | object>) {
  app = await startApp({ pages, storage: user, service: scriptedService({ 'car.count': ok({ count: 3 }), ...routes }) })
  await app.switchTab(`/${HOME}`)
  return app
}

const cards = () => Array.from(app.screen().querySelectorAll<HTMLElement>('[data-goods-id]'))
/**
 * Looks the card up afresh on each call, so a card redrawn in the meantime is still found; to
 * compare nodes, a case must keep the element itself.
 */
const card = (actId: number) => app.screen().querySelector<HTMLElement>(`[data-goods-id="${actId}"]`)!
const tapIn = async (actId: number, selector: string) => {
  card(actId).querySelector<HTMLElement>(selector)!.click()
  await app.flush()
}
/**
 * Null means that the card draws no stepper at all, which differs from a stepper showing 0.
 */
const countOn = (actId: number) => card(actId).querySelector('.quantity-stepper__value')?.textContent ?? null
/**
 * Returns a live array that grows as events arrive. Subscribe before the action under test: events
 * emitted earlier are not recorded, and the subscription is never taken back within the case.
 */
const busEvents = (name: keyof ShopEvents) => {
  const seen: unknown[] = []
  app.ctx.$bus.on(name, (p) => seen.push(p))
  return seen
}

describe('product list', () => {
  it('loads the first page of the community and draws one card per goods in the layout of the list', async () => {
    await home({ 'auth.loadGpsGoodslist': listOf(aPage(1, 3)) })
    // Parameters are compared as strings: the numeric `def_head_id` 5 in the stored user goes out
    // as `head_id` '5'.
    expect(app.requests('auth.loadGpsGoodslist').map((r) => r.params)).toEqual([{ pageNum: '1', head_id: '5', id: '0', is_random: '1', token: 't' }])
    expect(cards().map((c) => c.dataset.goodsId)).toEqual(['1', '2', '3'])
    expect(card(1).classList.contains('item--2')).toBe(true)
    expect(card(1).textContent).toContain('商品1')
    expect(card(1).textContent).toContain('￥9.90')
    // layout 2 has neither the description nor the market price
    expect(card(1).textContent).not.toContain('描述1')
    expect(card(1).querySelector('s')).toBeNull()
  })

  it('appends each further page without redrawing the cards it already has, and ends on an empty page', async () => {
    await home({ 'auth.loadGpsGoodslist': listOf(aPage(1, 20), aPage(21, 20)) })
    // Kept to compare the DOM node after the second page has been added.
    const first = card(1)

    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(cards()).toHaveLength(40)
    // `toBe` compares identity, so a card drawn anew with the same content would fail.
    expect(card(1)).toBe(first)
    // Position 20 is the 21st card, the first one of page 2.
    expect(cards()[20].dataset.goodsId).toBe('21')

    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    // `listOf` was given two pages, so page 3 comes back empty, and that reply is what ends the
    // list.
    expect(app.requests('auth.loadGpsGoodslist').map((r) => r.params.pageNum)).toEqual(['1', '2', '3'])
    expect(cards()).toHaveLength(40)
    expect(app.has('没有更多了')).toBe(true)

    // once ended, the host asks no more
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(app.requests('auth.loadGpsGoodslist')).toHaveLength(3)
  })

  // None of these replies holds an array of goods; each must read as an empty page, not leave the
  // list loading or break it.
  it.each([
    ['missing', malformed('no list', ok({}))],
    ['null data', malformed('no data', ok(null))],
    ['an empty record', malformed('the list as an empty record', ok({ list: {} }))],
  ])('a first page with its list %s ends the list at once', async (_name, reply) => {
    await home({ 'auth.loadGpsGoodslist': reply })
    expect(cards()).toHaveLength(0)
    expect(app.has('没有更多了')).toBe(true)
  })

  it('a tap on a card opens its goods detail', async () => {
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(42)]) })
    card(42).click()
    await app.flush()
    expect(app.route()).toBe('pages/page-4/childPages/child-1')
    // The id passes through the route's query, so the number 42 comes back as the string '42'.
    expect(app.frame.top!.query).toEqual({ actId: '42' })
  })

  // The number 4 and the string '4' give the same row class, but only the number brings the
  // description and the struck price.
  it.each([
    [4, true],
    ['4', false],
  ])('the row layout %j shows the description and struck market price: %s', async (type, extras) => {
    // Starts the app itself instead of through `home`, because the layout type belongs to the host
    // screen and differs by case.
    app = await startApp({
      pages: pageTable({ [HOME]: listHost('首页', type) }),
      storage: user,
      service: scriptedService({ 'auth.loadGpsGoodslist': listOf([aListGoods(1)]) }),
    })
    await app.switchTab(`/${HOME}`)
    expect(card(1).classList.contains('item--4')).toBe(true)
    expect(card(1).textContent!.includes('描述1')).toBe(extras)
    expect(card(1).querySelector('s')?.textContent ?? null).toBe(extras ? '￥19.90' : null)
  })
})

describe('product card and the cart', () => {
  const add = (msg = '添加成功') => ok({ count: 1 }, { msg })

  it('adds a goods without options straight from its picture: the picture turns into a stepper at 1', async () => {
    await home({
      'auth.loadGpsGoodslist': listOf([aListGoods(7)]),
      'goods.getGoodsDetail': ok(aPlainDetail(), { msg: '获取成功' }),
      'car.add': add(),
    })
    // Subscribed after the list has loaded, so the events collected are those the tap causes.
    const setNum = busEvents('setNum')
    await tapIn(7, '.item__add')
    expect(app.requests('goods.getGoodsDetail')[0].params).toEqual({ id: '7', community_id: '5', token: 't' })
    expect(app.requests('car.add')[0].params).toEqual({
      goods_id: '7',
      community_id: '5',
      quantity: '1',
      sku_str: '',
      buy_type: 'dan',
      pin_id: '',
      is_just_addcar: '1',
      token: 't',
    })
    expect(countOn(7)).toBe('1')
    expect(card(7).querySelector('.item__add')).toBeNull()
    expect(app.toasts()).toEqual(['添加成功'])
    expect(app.requests('car.count')).toHaveLength(1)
    // The event carries the new count as the number 1, alongside other fields of the goods that
    // are not compared here.
    expect(setNum).toEqual([expect.objectContaining({ actId: 7, car_count: 1 })])
    // The picture lies inside the card, and a tap on the card opens the detail; staying on the
    // home route proves that the tap on the picture does not do that too.
    expect(app.route()).toBe(HOME)
    expect(popupOpen(app.screen())).toBe(false)
  })

  it('"+" adds one more and stops at 99 without a request', async () => {
    // Starts one below the limit: the first tap goes from 98 to 99 with a request, the second is
    // stopped before any request and without a toast of its own.
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(1, { car_count: 98 })]), 'car.add': add() })
    await tapIn(1, '.quantity-stepper__plus')
    expect(countOn(1)).toBe('99')
    await tapIn(1, '.quantity-stepper__plus')
    expect(app.requests('car.add')).toHaveLength(1)
    expect(countOn(1)).toBe('99')
    expect(app.toasts()).toEqual(['添加成功'])
  })

  it('minus at 1 reduces once, without a toast, and shows the add-to-cart picture again', async () => {
    // The reply does carry a message, so the empty toast list below proves that reducing leaves it
    // unshown, while adding shows its own.
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(3, { car_count: 1 })]), 'car.reduceCarGoods': ok({ count: 0 }, { msg: '已减少' }) })
    const setNum = busEvents('setNum')
    await tapIn(3, '.quantity-stepper__minus')
    expect(app.requests('car.reduceCarGoods').map((r) => r.params)).toEqual([
      { goods_id: '3', community_id: '5', quantity: '1', sku_str: '', buy_type: 'dan', pin_id: '', is_just_addcar: '1', token: 't' },
    ])
    // At 0 the stepper gives way to the picture; a stepper standing at 0 would fail.
    expect(card(3).querySelector('.item__add')).not.toBeNull()
    expect(app.toasts()).toEqual([])
    expect(app.requests('car.count')).toHaveLength(1)
    expect(setNum).toEqual([expect.objectContaining({ actId: 3, car_count: 0 })])
  })

  it('the count changes only when the service has answered', async () => {
    // Holds the reply open so that the card can be read between the tap and the answer.
    const reply = deferred<object>()
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(1, { car_count: 2 })]), 'car.add': () => reply.promise })
    await tapIn(1, '.quantity-stepper__plus')
    // Still the old count: the card does not raise it ahead of the reply, so a refusal has nothing
    // to roll back.
    expect(countOn(1)).toBe('2')
    reply.resolve(add())
    await app.flush()
    expect(countOn(1)).toBe('3')
  })

  it.each([
    ['"+"', '.quantity-stepper__plus', 'car.add'],
    ['minus', '.quantity-stepper__minus', 'car.reduceCarGoods'],
  ])('a refused %s shows the message and changes nothing', async (_name, control, operation) => {
    // The computed key refuses just the operation under test, which lets one body serve both
    // directions.
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(1, { car_count: 2 })]), [operation]: refused('库存不足') })
    const setNum = busEvents('setNum')
    await tapIn(1, control)
    expect(app.toasts()).toEqual(['库存不足'])
    expect(countOn(1)).toBe('2')
    // Without a change there is nothing to announce, and the cart count is not read again either.
    expect(setNum).toEqual([])
    expect(app.requests('car.count')).toHaveLength(0)
  })

  it('a refused detail request adds nothing and opens no popup', async () => {
    await home({ 'auth.loadGpsGoodslist': listOf([aListGoods(1)]), 'goods.getGoodsDetail': refused('商品不存在或已下架') })
    const addCart = busEvents('addCart')
    await tapIn(1, '.item__add')
    expect(app.toasts()).toEqual(['商品不存在或已下架'])
    // The detail is fetched before anything is added, so its refusal stops the whole chain: no
    // add, no record handed to the list, no popup.
    expect(app.requests('car.add')).toHaveLength(0)
    expect(addCart).toEqual([])
    expect(popupOpen(app.screen())).toBe(false)
  })
})

describe('cart changes reaching the list (carSet)', () => {
  it('a deleted line sets the card added from the list back to the add-to-cart picture', async () => {
    await home({
      'auth.loadGpsGoodslist': listOf([aListGoods(7), aListGoods(8)]),
      'goods.getGoodsDetail': ok(aPlainDetail(), { msg: '获取成功' }),
      'car.add': ok({ count: 1 }, { msg: '添加成功' }),
    })
    await tapIn(7, '.item__add')
    expect(countOn(7)).toBe('1')
    // the list's record still says 0: the cart's line with 0 must reach the card anyway
    app.ctx.$bus.emit('carSet', { key: '90', id: 7, goodsnum: 0 })
    await app.flush()
    expect(card(7).querySelector('.item__add')).not.toBeNull()
  })

  it('the card of the line takes its quantity; other cards, goods with SKUs and an empty carSet stay', async () => {
    // Goods 9 has a SKU list, so a cart line stands for one of its SKUs rather than for the goods
    // as a whole.
    await home({
      'auth.loadGpsGoodslist': listOf([aListGoods(7), aListGoods(8), aListGoods(9, { car_count: 2, skuList: [aSkuEntry('11_21')] })]),
    })
    const eight = card(8)
    // The id is a string here while the card's record holds a number; the two must still match.
    app.ctx.$bus.emit('carSet', { id: '7', goodsnum: 4 })
    // Card 9 must keep its 2 although the line says 5, since its goods has SKUs.
    app.ctx.$bus.emit('carSet', { id: 9, goodsnum: 5 })
    app.ctx.$bus.emit('carSet')
    await app.flush()
    expect(countOn(7)).toBe('4')
    // The very same node, so a change to card 7 does not make its neighbour be drawn again.
    expect(card(8)).toBe(eight)
    expect(countOn(8)).toBeNull()
    expect(countOn(9)).toBe('2')
  })
})

describe('a card of a goods with options', () => {
  it('hands the record to its list, then opens the popup of the list on the next turn', async () => {
    // Fake timers go in before the app starts, so the popup's opening, which is put off by a
    // timer, stays held until the case moves the clock.
    vi.useFakeTimers()
    await home({
      'auth.loadGpsGoodslist': listOf([aListGoods(2, { skuList: [aSkuEntry('11_21')] })]),
      'goods.getGoodsDetail': ok(anOptionsDetail(), { msg: '获取成功' }),
    })
    // Both events write into one log, which makes their order testable and not just their
    // presence.
    const order: string[] = []
    app.ctx.$bus.on('addCart', () => order.push('addCart'))
    app.ctx.$bus.on('showSku', (p) => order.push(`showSku:${JSON.stringify(p)}`))
    await tapIn(2, '.item__add')
    // The record has reached the list but the popup has not been asked for yet. The gap gives the
    // list a turn to draw the popup from the new record before `showSku` reaches it.
    expect(order).toEqual(['addCart'])
    // Advancing by 0 ms runs the timers that are already due, which is enough for a put-off of one
    // turn.
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
    expect(order).toEqual(['addCart', 'showSku:{"type":"addCart"}'])
    expect(popupOpen(app.screen())).toBe(true)
    expect(app.screen().querySelector('.pop-sku .goods-row__name')!.textContent).toBe('苹果 小红')
    expect(app.requests('car.add')).toHaveLength(0)
    expect(app.route()).toBe(HOME)
  })

  it('opens only the popup of the screen in front, although both lists store the record', async () => {
    vi.useFakeTimers()
    await home({
      'auth.loadGpsGoodslist': listOf([aListGoods(2, { skuList: [aSkuEntry('11_21')] })]),
      'goods.getGoodsDetail': ok(anOptionsDetail(), { msg: '获取成功' }),
    })
    // the category tab lives below, hidden, with its own list
    await app.switchTab('/pages/page-2/page-2')
    // Both tabs have now been opened and stay in the document, so both lists hear `addCart`; just
    // the one in front may react to `showSku`.
    await app.switchTab(`/${HOME}`)
    await tapIn(2, '.item__add')
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
    expect(popupOpen(app.screen())).toBe(true)
    const category = document.querySelector<HTMLElement>('section.page[data-route="pages/page-2/page-2"]')!
    // The hidden list does not merely keep its popup closed: it has not drawn one at all.
    expect(category.querySelector('.pop-sku')).toBeNull()

    // the category list stored the record too; shown again, it opens its own popup only when asked
    await app.switchTab('/pages/page-2/page-2')
    // Coming to the front is not enough to open the popup, even with a record stored.
    expect(popupOpen(app.screen())).toBe(false)
    app.ctx.$bus.emit('showSku', { type: 'addCart' })
    await app.flush()
    expect(popupOpen(app.screen())).toBe(true)
    const homeScreen = document.querySelector<HTMLElement>(`section.page[data-route="${HOME}"]`)!
    // The roles are now swapped: the home popup opened earlier is gone from its hidden screen.
    expect(homeScreen.querySelector('.pop-sku')).toBeNull()
  })
})
