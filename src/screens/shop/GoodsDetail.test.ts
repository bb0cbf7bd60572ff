/*
 * Runs the goods detail screen in a started app against scripted replies and checks what it draws
 * and which requests it sends. The helper detail starts the app, opens a list screen and then the
 * detail on top, leaving the app in a shared variable that the hook after each test unmounts.
 * withGoods and typed build the reply by changing single fields of a fixture record, with typed
 * choosing the activity type that decides the price band, the extra blocks and the bottom bar.
 * band turns the drawn price band into one line of text for comparison. The countdown tests set a
 * fake clock before they compute an end time from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { aPlainDetail, anOptionsDetail } from '../../test/shop/fixtures'
import { pageTable, popupOpen, stubScreen } from '../../test/shop/hosts'
import type { DetailGoods, GoodsDetail } from '../../components/shop/types'
import Detail from './GoodsDetail.vue'

/** The detail reply as the service sends it: the record, and the message the operation always carries. */
const found = (data: unknown) => ok(data, { msg: '获取成功' })

const DETAIL = 'pages/page-4/childPages/child-1'
/**
 * Only the detail is the real screen; the others are stubs, enough to check where a tap leads.
 */
const pages = pageTable({
  'pages/page-1/page-1': stubScreen('首页'),
  'pages/page-4/page-4': stubScreen('购物车页'),
  'pages/page-1/submit_order': stubScreen('提交订单页'),
  'pages/test/list': stubScreen('列表页'),
  [DETAIL]: Detail,
})
const community = {
  communityId: 5,
  communityName: '阳光社区',
  disUserName: '王团长',
  disUserHeadImg: 'http://service.test/head.svg',
  fullAddress: '阳光路 8 号',
}

let app: StartedApp
// The app is unmounted first, so its own timers can be cleared while the clock they were made with
// is still in place.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The community is stored beforehand, so the screen has an id to ask with and a pickup point to
 * draw. The cart count set here (6) differs from what car.add (8) and car.count (7) answer, so a
 * badge tells which source it shows.
 */
async function detail(reply: Responder | object, { query = 'actId=17', carCount = 6, routes = {} as Record<string, Responder | object> } = {}) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 }, historyCommunity: community },
    service: scriptedService({
      'goods.getGoodsDetail': reply,
      'car.add': ok({ count: 8 }, { msg: '加入购物车成功' }),
      'car.count': ok({ count: 7 }),
      ...routes,
    }),
  })
  // Written to the store before any screen opens, so the first drawing already has the count.
  app.ctx.$store.state.carCount = carCount
  // The list lies beneath the detail so that the back controls have somewhere to return to.
  await app.relaunch('/pages/test/list')
  await app.open(`/${DETAIL}?${query}`)
  return app
}
/**
 * Copies each level it changes and leaves the base record untouched. Fields in over replace whole
 * values, so a nested object has to be passed complete.
 */
const withGoods = (over: Partial<DetailGoods>, base: GoodsDetail = aPlainDetail()): GoodsDetail => ({
  ...base,
  need_data: { ...base.need_data, goods: { ...base.need_data.goods, ...over } },
})
/**
 * Rebuilds sickType from the plain fixture because withGoods would otherwise replace it with a
 * partial object. It is spread after over, so a sickType passed in over is lost; its fields go in
 * the third argument.
 */
const typed = (str: string, over: Partial<DetailGoods> = {}, sick: object = {}) =>
  withGoods({ ...over, sickType: { ...aPlainDetail().need_data.goods.sickType, str, ...sick } })
/** The band's texts, one per innermost element, in reading order. */
const band = () => {
  // Null means that no band is drawn, which differs from an empty one. Only elements without child
  // elements are read, so text standing directly beside a child element would be missed.
  const el = app.screen().querySelector('.item-disc__band')
  if (!el) return null
  const leaves = Array.from(el.querySelectorAll('*')).filter((e) => e.children.length === 0 && e.textContent!.trim() !== '')
  return leaves.map((e) => e.textContent!.trim()).join(' ')
}

describe('goods detail: a screen one can always leave', () => {
  // The first reply never settles and the second is an error, so neither case ever has a record to
  // draw; the way back must not depend on one.
  it.each([
    ['while the record is on its way', () => new Promise(() => undefined)],
    ['after the service refused it', refused('商品不存在或已下架')],
  ])('the back control stands %s and goes back', async (_when, reply) => {
    await detail(reply as Responder | object)
    await app.tapSelector('[aria-label="返回"]')
    expect(app.route()).toBe('pages/test/list')
  })

  it('without a community it asks nothing, says why and leads home', async () => {
    // Starts the app without detail, because that helper stores a community. The scripted refusal
    // is there to be noticed: if the screen did ask, both the request list and the toasts would
    // show it.
    app = await startApp({
      pages,
      storage: { token: 't', userInfo: { def_head_id: '' } },
      service: scriptedService({ 'goods.getGoodsDetail': refused('请先加入社区', 7) }),
    })
    await app.relaunch(`/${DETAIL}?actId=3`)
    expect(app.requests('goods.getGoodsDetail')).toEqual([])
    expect(app.toasts()).toEqual([])
    expect(app.has('加入社区后即可查看和购买商品')).toBe(true)
    await app.tap('回首页')
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })
})

describe('goods detail: loading', () => {
  it('asks for the offer of the query in the current community and draws nothing until it has arrived', async () => {
    const reply = deferred<object>()
    await detail(() => reply.promise, { query: 'actId=17&itemType=pin' })
    // The id comes from actId, the community from the stored user record. The query's itemType is
    // not sent on.
    expect(app.requests('goods.getGoodsDetail')[0].params).toEqual({ id: '17', community_id: '5', token: 't' })
    expect(app.text()).toBe('')
    expect(app.screen().querySelector('.item-disc__band')).toBeNull()
    reply.resolve(found(aPlainDetail()))
    await app.flush()
    expect(app.has('土鸡蛋 30枚')).toBe(true)
    expect(app.has('商品详情')).toBe(true)
    expect(app.has('农家散养')).toBe(true)
  })

  it('a refused request shows the message and leaves the screen blank', async () => {
    await detail(refused('商品不存在或已下架'))
    expect(app.toasts()).toEqual(['商品不存在或已下架'])
    expect(app.text()).toBe('')
  })

  it('the back arrow goes back one screen', async () => {
    await detail(found(aPlainDetail()))
    await app.tapSelector('.item-icon')
    expect(app.route()).toBe('pages/test/list')
  })

  it('shows the picture count of the carousel, and fetches the pictures after the first once a finger is on it', async () => {
    await detail(found(aPlainDetail()))
    expect(app.screen().querySelector('.item-pic__indicator')!.textContent).toBe('1/2')
    // The indicator counts both pictures of the record although only one image element exists so
    // far; the other is added when the finger goes down.
    expect(app.screen().querySelectorAll('.item-pic__img')).toHaveLength(1)
    app.screen().querySelector('.item-pic__track')!.dispatchEvent(new Event('pointerdown'))
    await app.flush()
    expect(app.screen().querySelectorAll('.item-pic__img')).toHaveLength(2)
  })

  it.each([
    ['to the second picture', 375, '2/2'],
    ['less than halfway', 120, '1/2'],
    ['past the end', 900, '2/2'],
  ])('counts the picture the carousel is swiped %s, and has the others loading', async (_what, scrollLeft, count) => {
    // The page is the scroll offset divided by the width, rounded and kept within the pictures:
    // 375 / 375 gives the second, 120 / 375 = 0.32 stays on the first, and 900 / 375 = 2.4 is held
    // at the last of two.
    await detail(found(aPlainDetail()))
    const track = app.screen().querySelector<HTMLElement>('.item-pic__track')!
    // The test DOM does no layout, so the width has to be supplied for the division to mean
    // anything.
    Object.defineProperty(track, 'clientWidth', { value: 375, configurable: true })
    track.scrollLeft = scrollLeft
    track.dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(app.screen().querySelector('.item-pic__indicator')!.textContent).toBe(count)
    // Holds for the short swipe too: the scroll itself loads the remaining pictures, even when the
    // count stays at 1/2.
    expect(app.screen().querySelectorAll('.item-pic__img')).toHaveLength(2)
  })

  it('offers the service pictures at the carousel width and fetches the first one first; other addresses stay as they are', async () => {
    const base = aPlainDetail()
    // Both addresses share a host, yet only this one gets sized variants, so the host alone does
    // not decide which pictures are offered in several widths.
    const own = 'http://service.test/img/goods/17-1'
    await detail(found({ ...base, need_data: { ...base.need_data, goods_image: [own, 'http://service.test/second.svg'] } }))
    app.screen().querySelector('.item-pic__track')!.dispatchEvent(new Event('pointerdown'))
    await app.flush()
    const [first, second] = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.item-pic__img'))
    expect(first.getAttribute('srcset')).toBe(`${own}?w=180 180w, ${own}?w=360 360w, ${own}?w=750 750w`)
    expect(first.getAttribute('sizes')).toBe('(min-width: 480px) 480px, 100vw')
    expect(first.getAttribute('fetchpriority')).toBe('high')
    expect([second.getAttribute('srcset'), second.getAttribute('sizes'), second.getAttribute('fetchpriority')]).toEqual([null, null, null])
    expect(second.getAttribute('src')).toBe('http://service.test/second.svg')
    // The first is started from script as the picture asks for it; the second waits for the finger.
    const preload = (href: string) => document.head.querySelector<HTMLLinkElement>(`link[rel="preload"][as="image"][href="${href}"]`)
    // The preload has to carry the same srcset and sizes as the image. If they differed, the
    // browser could choose another width for each and download the picture twice.
    const link = preload(own)
    expect([link?.getAttribute('imagesrcset'), link?.getAttribute('imagesizes'), link?.getAttribute('fetchpriority')]).toEqual([
      first.getAttribute('srcset'),
      first.getAttribute('sizes'),
      'high',
    ])
    expect(preload('http://service.test/second.svg')).toBeNull()
  })

  it('the sales line shows the sold count without its sign', async () => {
    // A sold count of -12 is drawn as 12, while the remaining stock comes from total.
    await detail(found(withGoods({ seller_count: -12, total: 88 })))
    expect(app.has('销量')).toBe(true)
    expect(app.has('已售12件，仅剩88件')).toBe(true)
  })
})

describe('goods detail: price band', () => {
  // The type picks the label and the price. For pintuan the green-coin flag also switches the
  // price, from the goods' 24.80 to the activity's 25.80. A goods of type integral loses its
  // selling price even though its activity is normal, and a type the band does not know draws no
  // band at all.
  it.each([
    ['normal without green coins', typed('normal'), '官方售价: ￥25.80 ￥39.90'],
    ['newUser with green coins', typed('newUser', {}, { environmental: true }), '绿币抵扣 ￥20.00起 官方售价: ￥25.80 ￥39.90'],
    ['an integral goods without green coins: only the struck price', typed('normal', { type: 'integral' }), '￥39.90'],
    ['pintuan without green coins: the goods price', typed('pintuan'), '拼团价: ￥24.80 ￥39.90'],
    ['pintuan with green coins: the activity price', typed('pintuan', {}, { environmental: true }), '绿币抵扣 ￥20.00起 拼团价: ￥25.80 ￥39.90'],
    ['an unknown activity type', typed('kanjia'), null],
  ])('%s', async (_name, record, text) => {
    await detail(found(record))
    expect(band()).toBe(text)
  })

  it('the record decides the activity type, not the query', async () => {
    // The query says pin while the record says normal; the normal label and the cart button show
    // that the record wins.
    await detail(found(typed('normal')), { query: 'actId=17&itemType=pin' })
    expect(band()).toBe('官方售价: ￥25.80 ￥39.90')
    expect(app.has('加入购物车')).toBe(true)
  })

  // The rows hold durations, not end times, because the table is built before the clock is faked.
  // Two days and 3661 seconds read as 2天01:01:01, since 3661 is one hour, one minute and one
  // second. Under a day the day part is dropped instead of reading 0天.
  it.each([
    ['over a day reads with days', 29 * 86400 + 23 * 3600 + 55 * 60 + 13, '29天23:55:13', '29天23:55:11'],
    ['two days and a bit', 2 * 86400 + 3661, '2天01:01:01', '2天01:00:59'],
    ['under a day in hours, minutes and seconds', 86399, '23:59:59', '23:59:57'],
  ])('a flash sale counts down from its end time: %s', async (_case, seconds, first, later) => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
    // end_time is in whole seconds while Date.now() counts milliseconds, hence the division.
    await detail(found(typed('beginning', { end_time: Math.floor(Date.now() / 1000) + seconds })))
    expect(band()).toBe(`秒杀价： ￥25.80 ￥39.90 距结束 ${first}`)
    // Two seconds are let pass instead of one, so the countdown must keep ticking and not just
    // update once.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.screen().querySelector('.item-disc__countdown')!.textContent).toBe(later)
  })

  it('a flash sale that has ended stands at zero', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
    // The end lies 60 seconds in the past, so the difference is negative and has to be held at
    // zero.
    await detail(found(typed('beginning', { end_time: Math.floor(Date.now() / 1000) - 60 })))
    expect(app.screen().querySelector('.item-disc__countdown')!.textContent).toBe('00:00:00')
  })
})

describe('goods detail: blocks by activity type', () => {
  it('"dan" shows the pickup point of the stored community', async () => {
    // The name, address and picture match the community put into storage by detail; no reply for a
    // community is scripted.
    await detail(found(typed('dan')))
    expect(app.has('王团长')).toBe(true)
    expect(app.has('取货地址：阳光路 8 号')).toBe(true)
    expect(app.screen().querySelector<HTMLImageElement>('.address-temp__avatar')!.getAttribute('src')).toBe('http://service.test/head.svg')
    expect(app.has('拼团玩法')).toBe(false)
  })

  it('"pintuan" shows the group-buy rules', async () => {
    await detail(found(typed('pintuan')))
    expect(app.has('拼团玩法')).toBe(true)
    for (const step of ['支付开团参团', '邀请用户参团', '拼团成功按时送达', '逾期未成团退款']) expect(app.has(step)).toBe(true)
    expect(app.has('取货地址')).toBe(false)
  })

  it('"normal" shows neither', async () => {
    await detail(found(typed('normal')))
    expect(app.has('拼团玩法')).toBe(false)
    expect(app.has('取货地址')).toBe(false)
  })
})

describe('goods detail: bottom bar', () => {
  it('the cart bar shows the count, leads to the cart tab, and adds through the popup', async () => {
    await detail(found(withGoods({ goods_id: 17 }, anOptionsDetail())), { carCount: 6 })
    expect(app.screen().querySelector('.goods-nav__badge')!.textContent).toBe('6')
    await app.tap('加入购物车')
    expect(popupOpen(app.screen())).toBe(true)
    // Nothing is chosen in the popup, so 11_21 is the combination it starts with. is_just_addcar 1
    // marks a plain add, which leaves the user on the detail, where the cart button is tapped
    // next.
    await app.tap('确定')
    expect(app.requests('car.add')[0].params).toMatchObject({ goods_id: '17', sku_str: '11_21', buy_type: 'dan', is_just_addcar: '1' })
    await app.tap('购物车')
    expect(app.route()).toBe('pages/page-4/page-4')
  })

  it('"立即购买" buys alone at once', async () => {
    await detail(found(aPlainDetail({ goods_id: 17 })))
    await app.tap('立即购买')
    await app.tap('确定')
    // The same operation serves both buttons: with is_just_addcar 0 the goods go through the cart
    // and the user moves straight on to the order submission.
    expect(app.requests('car.add')[0].params).toMatchObject({ goods_id: '17', buy_type: 'dan', pin_id: '0', is_just_addcar: '0' })
    expect(app.route()).toBe('pages/page-1/submit_order')
    expect(app.frame.top!.query).toEqual({ buyType: 'dan' })
  })

  it.each([
    ['单独购买', 'dan'],
    ['一键开团', 'tuan'],
  ])('a group-buy offer: "%s" buys as %s', async (button, buyType) => {
    // The two prices differ so that the bar shows which belongs to which button: memberprice to
    // buying alone, price to opening a group.
    await detail(found(typed('pintuan', { memberprice: '25.80', price: '24.80' })))
    expect(app.screen().querySelector('.goods-nav')!.textContent!.replace(/\s+/g, '')).toBe('回首页￥25.80单独购买￥24.80一键开团')
    await app.tap(button)
    await app.tap('确定')
    expect(app.requests('car.add')[0].params).toMatchObject({ buy_type: buyType, pin_id: '0', is_just_addcar: '0' })
    // The buy type must reach the next screen as well as the request, because the checkout asks
    // for its order with it.
    expect(app.frame.top!.query).toEqual({ buyType })
  })

  it('"回首页" switches to the home tab', async () => {
    // An unknown activity type draws no price band, but the bar must still offer the way home.
    await detail(found(typed('kanjia')))
    await app.tap('回首页')
    expect(app.route()).toBe('pages/page-1/page-1')
  })

  it('coming back from the order submission shows the same goods without asking again', async () => {
    await detail(found(aPlainDetail()))
    await app.tap('立即购买')
    await app.tap('确定')
    await app.back()
    expect(app.route()).toBe(DETAIL)
    expect(app.has('土鸡蛋 30枚')).toBe(true)
    // A count of one after the return shows that the screen was kept with its record and not
    // loaded anew.
    expect(app.requests('goods.getGoodsDetail')).toHaveLength(1)
  })
})
