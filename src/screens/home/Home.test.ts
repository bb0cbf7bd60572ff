/*
 * Drives the real home screen inside a started app, against a service scripted by operation name,
 * and checks what it requests, draws, stores and opens. Each test calls openHome once; that fills
 * the shared `app`, and the helpers counts, q and texts read from it, so they work only
 * afterwards. Replies are fixed objects, functions run at each call, or held promises that a test
 * settles when it wants a certain order. Tests of timing switch to fake timers before openHome, so
 * that the screen's own timers start on the fake clock. After each test the app is unmounted and
 * the real clock comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, TEST_BASE_URL, type StartedApp } from '../../test/harness'
import { preloadScript } from '../../../build/screenPreload'
import { accessibleName, findByRole } from '../../test/a11y'
import { deferred, ok, pending, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import { UNSAFE_TASK_CODE } from '../../components/credit/scanPath'
import { aListGoods, anOptionsDetail, aPage, aSkuEntry } from '../../test/shop/fixtures'
import logo from '../../static/logo.svg'
// The forms the home loads at their first opening, here loaded ahead: a tap shows them as soon as a fast network would.
import '../../components/credit/TransferPopup.vue'
import '../../components/credit/InfoPopup.vue'

/** The app's screens, with stand-ins for the screens the home screen leads to, so these tests see only the home. */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The real screens are spread first, so each entry below replaces the screen of the same route.
 * The home's own route, pages/page-1/page-1, is not replaced and stays real.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/login/login': stub('login'),
  'pages/page-1/switch': stub('switch'),
  'pages/page-1/report': stub('report'),
  'pages/page-1/trashRecycling': stub('kitchen waste'),
  'pages/page-1/recycling': stub('recycling'),
  'pages/page-1/largerecycling': stub('bulky items'),
  'pages/page-1/renovation': stub('renovation'),
  'pages/page-4/childPages/child-1': stub('goods detail'),
})

/**
 * A member with nothing left to fill in: community 5, and name, card and bank all set, so "有奖举报"
 * goes straight to the report screen. Tests blank a single field to reach the other branches. With
 * trash_num 0 the daily task still offers "去完成任务", which the scan tests tap.
 */
const USER = { def_head_id: 5, trash_num: 0, realname: '李四', bank_card: '6222021234567890', bank_address: '中国工商银行', username: 'lisi' }
const COMMUNITY = { communityId: 5, communityName: '阳光花园', fullAddress: '深圳市南山区阳光路1号', disUserHeadImg: '', disUserName: '王五' }
/**
 * The numbers are chosen so that each drawn part can be told apart: 300 points reach the second of
 * the thresholds 100, 300 and 600, which gives level P2 and a bar at 300 / 600 = 50%. `sj` lists
 * the dates of the cards, `flow` those already done, `max` is the streak in days and `integral`
 * the "+5" on a card not done yet.
 */
const CREDIT = {
  info: { environmental_credit: 300, score: '35.80' },
  level: [
    { environmental_credit: 100, level: 1 },
    { environmental_credit: 300, level: 2 },
    { environmental_credit: 600, level: 3 },
  ],
  sj: ['2026-12-21', '2026-12-22', '2026-12-23'],
  flow: ['2026-12-22'],
  max: 3,
  integral: 5,
}
/**
 * marketPrice comes in two parts, the whole amount and the cents, so ['6', '00'] has to be drawn
 * as ￥6.00. The picture lies on a host other than the service's, so it gets no srcset.
 */
const NEW_GOODS = [{ actId: 41, skuImage: 'http://pic/41.png', spuName: '有机菠菜', sickType: { price: '3.50' }, marketPrice: ['6', '00'] }]

/** The replies of a full refresh; a test overrides what it looks at. */
const homeService = (over: Record<string, Responder | object> = {}) =>
  scriptedService({
    'user.Getuser': ok({ data: USER, is_admin: 0 }),
    'auth.loadHistoryCommunity': ok(COMMUNITY),
    'auth.mobile': ok(null, { notice_list: [{ content: '本周六回收日' }, { content: '新人领券' }, { content: '绿币可兑换' }] }),
    'auth.newpeople': ok(null, { list: NEW_GOODS }),
    'car.count': ok({ count: 2 }),
    'auth.LoadGpsCommunity': ok({
      res: [{ communityId: 5, communityName: '阳光花园', member_id: 50, disUserName: '王五', headImg: '', fullAddress: '阳光路1号', distance: '0.3km' }],
    }),
    'auth.getUserEnvironmental': ok(CREDIT),
    // Two pages of goods, then the end.
    'auth.loadGpsGoodslist': (p: Record<string, string>) => ok({ list: Number(p.pageNum) <= 2 ? aPage(Number(p.pageNum) * 100, 3) : [] }),
    ...over,
  })

/**
 * One app at a time, replaced by each openHome and read by all the helpers below.
 */
let app: StartedApp
// Runs after a failed test too, so fake timers cannot leak into the next one; pickWithOptions, for
// example, waits on a real setTimeout and would hang on a stopped clock. The `?.` covers a failure
// before any app was started.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Starts the app as a logged-in user who has already closed the intro video, then shows the home.
 * `over` replaces single service replies and `storage` single stored values. The stored user and
 * the record that user.Getuser returns are separate, so a test about another kind of user usually
 * has to set both.
 */
async function openHome(over: Record<string, Responder | object> = {}, storage: Record<string, unknown> = {}) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: USER, firstLoad: true, ...storage } as never,
    service: homeService(over),
  })
  // A relaunch leaves the home as the only entry of the stack, which is why a screen opened from
  // it is expected as the second of two.
  await app.relaunch('/pages/page-1/page-1')
}

/**
 * The six reads that every refresh repeats once the user has a community. The goods list and the
 * search for nearby communities are left out because they follow their own timing; their tests
 * count them separately.
 */
const HOME_OPERATIONS = ['user.Getuser', 'auth.loadHistoryCommunity', 'auth.mobile', 'auth.newpeople', 'car.count', 'auth.getUserEnvironmental']
const counts = () => Object.fromEntries(HOME_OPERATIONS.map((op) => [op, app.requests(op).length]))
const q = (selector: string) => app.screen().querySelector<HTMLElement>(selector)
/**
 * Runs of white space are folded to one blank, so line breaks in a template do not matter to the
 * comparisons.
 */
const texts = (selector: string) => Array.from(app.screen().querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())

describe('home screen: the reads the page starts before the app runs', () => {
  /** Runs the built page's script for the home screen with this storage: the addresses it starts reading. */
  function startPage(stored: Record<string, unknown>) {
    // The script runs as a function whose parameters carry the names of the browser globals, so it
    // sees these doubles instead of the real ones. `fetch` only notes the address and returns a
    // promise that does not settle, so nothing that waits for a reply runs.
    const fetched: string[] = []
    const fetch = (url: string) => (fetched.push(url), new Promise(() => undefined))
    // Answers as the browser does, with text for a stored key and null for a missing one. The
    // values are held as JSON, so they are serialised here.
    const localStorage = { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) }
    const document = { createElement: () => ({}), head: { appendChild: () => undefined } }
    new Function('document', 'location', 'localStorage', 'fetch', 'window', preloadScript({}, './assets/', TEST_BASE_URL))(
      document,
      { hash: '' },
      localStorage,
      fetch,
      {},
    )
    return { fetched }
  }

  it.each([
    ['with a community', USER],
    ['without one', { ...USER, def_head_id: '' }],
  ])('are each at the address of one of the screen’s own calls as it shows, %s', async (_what, user) => {
    await openHome({}, { userInfo: user })
    const { fetched } = startPage({ token: 't', userInfo: user })
    // Without this check an empty list would pass the loop below without comparing anything.
    expect(fetched.length).toBeGreaterThan(0)
    const made = app.requests().map((request) => request.url)
    // Whole addresses are compared, so one differing parameter, or another order of them, fails.
    // The check goes one way only: the screen may make calls that the page does not start early.
    for (const url of fetched) expect(made).toContain(url)
  })
})

describe('home screen: showing', () => {
  // The two sizes meet at the breakpoint: 23.4vw of a 480px window is about 112px, the fixed width
  // used from there on. The goods with the foreign address must lack the srcset attribute
  // altogether, hence null.
  it('sizes the new-member pictures of the service to their card; other addresses stay as they are', async () => {
    const own = 'http://service.test/img/goods/41'
    await openHome({
      'auth.newpeople': ok(null, {
        list: [
          { ...NEW_GOODS[0], skuImage: own },
          { ...NEW_GOODS[0], actId: 42 },
        ],
      }),
    })
    const [first, second] = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.fresh__image'))
    expect(first.getAttribute('srcset')).toBe(`${own}?w=180 180w, ${own}?w=360 360w, ${own}?w=750 750w`)
    expect(first.getAttribute('sizes')).toBe('(min-width: 480px) 112px, 23.4vw')
    expect([second.getAttribute('src'), second.getAttribute('srcset')]).toEqual(['http://pic/41.png', null])
  })

  // A preload helps only if the browser picks the same file for it as for the picture, so
  // imagesrcset and imagesizes must equal the srcset and sizes of the card. With a difference the
  // same picture could be fetched twice.
  it('starts the pictures of the first four new-member cards as the cards will ask for them, the first ahead', async () => {
    const own = (n: number) => `http://service.test/img/goods/${n}`
    await openHome({
      'auth.newpeople': ok(null, { list: [41, 42, 43, 44, 45].map((n) => ({ ...NEW_GOODS[0], actId: n, skuImage: own(n) })) }),
    })
    // The links sit in the document's head, outside the screen, so `q` would not find them.
    const preload = (href: string) => document.head.querySelector<HTMLLinkElement>(`link[rel="preload"][as="image"][href="${href}"]`)
    const pictures = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.fresh__image'))
    expect(pictures).toHaveLength(5)
    pictures.slice(0, 4).forEach((picture, i) => {
      const link = preload(picture.getAttribute('src')!)
      expect([link?.getAttribute('imagesrcset'), link?.getAttribute('imagesizes')]).toEqual([picture.getAttribute('srcset'), picture.getAttribute('sizes')])
      expect(link?.getAttribute('fetchpriority')).toBe(i === 0 ? 'high' : null)
    })
    // The fifth waits below the fold, as its lazy picture does.
    expect(preload(own(45))).toBeNull()
  })

  // The empty request list shows that the token is checked before any read starts, and the
  // one-entry stack that the login replaces the home, so there is no way back to it.
  it('without a token goes to the login screen and asks nothing', async () => {
    await openHome({}, { token: '' })
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(app.requests()).toEqual([])
  })

  it('sends the six requests of a refresh at once, each filling only its own block, in any order', async () => {
    // Each operation gets a promise of its own, so the replies below can arrive in an order chosen
    // by the test.
    const replies = Object.fromEntries(HOME_OPERATIONS.map((op) => [op, deferred<object>()]))
    await openHome(Object.fromEntries(HOME_OPERATIONS.map((op) => [op, () => replies[op].promise])))
    // Counted while no reply has come yet: a request that waited for another one would still be at
    // 0 here.
    expect(counts()).toEqual(Object.fromEntries(HOME_OPERATIONS.map((op) => [op, 1])))
    // The user record has not been answered at this point, so the 5 comes from the stored user.
    // Parameters are compared as text, hence '5'.
    expect(app.requests('auth.newpeople')[0].params.head_id).toBe('5')
    expect(app.requests('car.count')[0].params.community_id).toBe('5')
    // Every block stands from the start, in its empty state, until its own reply fills it.
    expect(texts('.credit__score')).toEqual(['0.00'])
    expect(app.has('转让绿币')).toBe(true)
    expect(app.has('环保信用等级 P')).toBe(true)
    expect(app.has('已连续丢垃圾0天')).toBe(true)
    expect(app.screen().querySelectorAll('[data-testid="date-card"]')).toHaveLength(0)
    expect(app.has('新人专享')).toBe(true)
    expect(app.screen().querySelectorAll('[data-testid="new-goods"]')).toHaveLength(0)
    expect(texts('.ticker__label')).toEqual(['播报君'])
    expect(app.screen().querySelectorAll('.ticker__item')).toHaveLength(0)

    replies['auth.getUserEnvironmental'].resolve(ok(CREDIT))
    await app.flush()
    expect(app.has('环保信用等级 P2')).toBe(true)
    expect(app.has('阳光花园')).toBe(false)

    replies['auth.newpeople'].resolve(ok(null, { list: NEW_GOODS }))
    await app.flush()
    expect(texts('[data-testid="new-goods"] .fresh__name')).toEqual(['有机菠菜'])
    expect(texts('[data-testid="new-goods"] .fresh__price')).toEqual(['￥3.50'])
    // the struck price is an amount, not its whole part
    expect(texts('[data-testid="new-goods"] .fresh__market')).toEqual(['￥6.00'])
    expect(texts('[data-testid="new-goods"] s')).toEqual(['￥6.00'])
    expect(app.screen().querySelectorAll('.ticker__item')).toHaveLength(0)

    replies['auth.loadHistoryCommunity'].resolve(ok(COMMUNITY))
    replies['auth.mobile'].resolve(ok(null, { notice_list: [{ content: '本周六回收日' }] }))
    replies['car.count'].resolve(ok({ count: 7 }))
    replies['user.Getuser'].resolve(ok({ data: { ...USER, trash_num: 2 } }))
    await app.flush()
    expect(app.has('阳光花园')).toBe(true)
    expect(app.has('管理员：王五')).toBe(true)
    expect(app.has('深圳市南山区阳光路1号')).toBe(true)
    expect(texts('.ticker__item--active')).toEqual(['本周六回收日'])
    expect(q('.tab-bar__badge')!.textContent).toBe('7')
    expect(app.has('已完成')).toBe(true)
    // Storing the community may finish later than the drawing, so this is retried until the value
    // is there.
    await vi.waitFor(() => expect(app.platform.stored.get('historyCommunity')).toEqual(COMMUNITY))
  })

  it('a failing request leaves its block as it was while the others fill', async () => {
    await openHome({ 'auth.mobile': refused('公告服务繁忙'), 'auth.newpeople': refused('') })
    expect(app.toasts()).toEqual(['公告服务繁忙'])
    expect(texts('.ticker__label')).toEqual(['播报君'])
    expect(app.screen().querySelectorAll('.ticker__item')).toHaveLength(0)
    expect(app.has('新人专享')).toBe(true)
    expect(app.screen().querySelectorAll('[data-testid="new-goods"]')).toHaveLength(0)
    expect(app.has('阳光花园')).toBe(true)
    expect(app.has('当前绿币')).toBe(true)
  })

  // The stored user has community 4 and the service answers with 9. As the six requests leave
  // together, the goods are asked for with 4, while the store holds 9 once the record has arrived.
  it('the new-customer goods are those of the community held before the refresh', async () => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, def_head_id: 9 } }) }, { userInfo: { ...USER, def_head_id: 4 } })
    expect(app.requests('auth.newpeople')[0].params.head_id).toBe('4')
    expect(app.ctx.$store.state.userInfo.def_head_id).toBe(9)
  })

  // Leaving the home asks for nothing, so the count is still 1 while the other screen is open;
  // coming back repeats all six reads.
  it('refreshes again on every show', async () => {
    await openHome()
    await app.open('/pages/page-1/recycling')
    expect(app.requests('user.Getuser')).toHaveLength(1)
    await app.back()
    expect(counts()).toEqual(Object.fromEntries(HOME_OPERATIONS.map((op) => [op, 2])))
  })

  // Values passed in an address arrive as text, so actId 41 reaches the detail screen as '41'.
  it('a tap on a new-customer goods opens its detail', async () => {
    await openHome()
    await app.tap('有机菠菜')
    expect(app.route()).toBe('pages/page-4/childPages/child-1')
    expect(app.frame.top!.query).toEqual({ actId: '41', itemType: '' })
  })

  it.each([
    ['切换', 'pages/page-1/switch'],
    ['厨余垃圾', 'pages/page-1/trashRecycling'],
    ['回收利用', 'pages/page-1/recycling'],
    ['大件回收', 'pages/page-1/largerecycling'],
    ['装修垃圾', 'pages/page-1/renovation'],
    ['有害垃圾', 'pages/page-1/renovation'],
  ])('"%s" opens %s', async (text, route) => {
    await openHome()
    await app.tap(text)
    expect(app.stack()).toEqual(['pages/page-1/page-1', route])
  })
})

describe('home screen: the credit summary', () => {
  it('draws coins, level, markers, streak and the date cards', async () => {
    await openHome()
    expect(app.has('当前绿币35.80')).toBe(true)
    expect(app.has('环保信用等级 P2')).toBe(true)
    expect(app.has('当前环保指数300')).toBe(true)
    expect(app.has('已连续丢垃圾3天')).toBe(true)
    const markers = Array.from(app.screen().querySelectorAll<HTMLElement>('[data-testid="level-marker"]'))
    expect(markers.map((m) => m.textContent!.replace(/\s+/g, ''))).toEqual(['100P1', '300P2', '600P3'])
    expect(markers.map((m) => m.classList.contains('credit__marker--active'))).toEqual([true, true, false])
    // A marker stands at its threshold's share of the top one, less 9 points: 100 / 600 gives
    // 16.67 - 9 = 7.67, 300 / 600 gives 50 - 9 = 41, and the top one 100 - 9 = 91. Rounding to two
    // decimals keeps the long fraction of the first one out of the comparison.
    expect(markers.map((m) => Math.round(parseFloat(m.style.left) * 100) / 100)).toEqual([7.67, 41, 91])
    expect(q('.credit__fill')!.style.width).toBe('50%')
    // Only 2026-12-22 is in `flow`, so the middle card shows the done picture instead of the "+5".
    // The dates lose their year and take a dot: 12.22.
    expect(texts('[data-testid="date-card"] .credit__card')).toEqual(['+5', '', '+5'])
    expect(texts('[data-testid="date-card"] .credit__date')).toEqual(['12.21', '12.22', '12.23'])
    expect(app.screen().querySelectorAll('[data-testid="date-card"] img[alt="已完成"]')).toHaveLength(1)
  })

  // 20 points lie below the first threshold of 100, which gives P0, unlike the bare "P" shown
  // before any reply. 900 points lie above the last one and stay at P3. A score that is not a
  // number is drawn as 0 and does not disturb the level.
  it.each([
    ['coins of 0 and no level reached', { environmental_credit: 20, score: 0 }, '当前绿币0', '环保信用等级 P0'],
    ['coins that are not a number', { environmental_credit: 900, score: 'abc' }, '当前绿币0', '环保信用等级 P3'],
  ])('%s', async (_case, info, coins, level) => {
    await openHome({
      'auth.getUserEnvironmental': typeof info.score === 'number' ? ok({ ...CREDIT, info }) : malformed('coins that are no number', ok({ ...CREDIT, info })),
    })
    expect(app.has(coins)).toBe(true)
    expect(app.has(level)).toBe(true)
  })

  // 900 points against a top threshold of 600 would make 150%, so the width has to be capped.
  it('above the top threshold the bar is full', async () => {
    await openHome({ 'auth.getUserEnvironmental': ok({ ...CREDIT, info: { environmental_credit: 900, score: 1 } }) })
    expect(q('.credit__fill')!.style.width).toBe('100%')
  })

  // The responder reads `reply` at each call, so the new value counts from the second refresh on.
  // That reply carries 99 coins, which must not appear; the count of two requests proves that it
  // was really asked for and then ignored.
  it('a reply without levels keeps the summary that is shown', async () => {
    let reply: object = ok(CREDIT)
    await openHome({ 'auth.getUserEnvironmental': () => reply })
    reply = ok({ ...CREDIT, info: { environmental_credit: 0, score: 99 }, level: [] })
    await app.open('/pages/page-1/recycling')
    await app.back()
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(2)
    expect(app.has('当前绿币35.80')).toBe(true)
  })

  it.each([
    [0, '去完成任务'],
    [1, '已完成'],
    [3, '已完成'],
  ])('trash_num %s shows "%s"', async (trashNum, text) => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, trash_num: trashNum } }) })
    expect(app.has(text)).toBe(true)
  })
})

describe('home screen: the daily task', () => {
  it('sends the scanned path with the token as GET, shows the reply and reloads the summary', async () => {
    // The scanned text is a path with its query. The service double is keyed by the part before
    // the "?", and the parameters are checked separately, with the token added by the app.
    const task = `index.php/Trash/daily_task?day=2026-12-23&sig=${'ab'.repeat(32)}`
    await openHome({ [task.split('?')[0]]: ok(null, { msg: '任务完成，获得5绿币' }) })
    // Scans are taken from this queue, one for each tap; a tap while the queue is empty counts as
    // a cancelled scan.
    app.platform.scans.push(task)
    await app.tap('去完成任务')
    const sent = app.requests('index.php/Trash/daily_task')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].params).toEqual({ day: '2026-12-23', sig: 'ab'.repeat(32), token: 't' })
    expect(app.toasts()).toEqual(['任务完成，获得5绿币'])
    // Only the credit summary is read again. The user record stays at one request, so a finished
    // task does not start a whole refresh.
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(2)
    expect(app.requests('user.Getuser')).toHaveLength(1)
  })

  // The third case has the path, day and sig that the test above accepts, plus `integral`: a known
  // path is not enough, the set of parameters must match too.
  it.each([
    ['a coin transfer to a stranger', 'index.php/Trash/exchange_user_environmental?phone=13900000009&integral=100'],
    ['a bank-card change', 'index.php/User/update_user_info?username=x&bank_card=6222020000000000000&bank_address=x'],
    ['the task path with a parameter of its own', `index.php/Trash/daily_task?day=2026-12-23&sig=${'ab'.repeat(32)}&integral=100`],
    ['another host', 'https://evil.example/grab'],
    ['a climb out of the base', '../../admin/reset'],
    ['a protocol-relative address', '//evil.example/grab'],
  ])('refuses a code holding %s and sends nothing', async (_case, text) => {
    await openHome()
    // The home has already made its own requests, so the test compares with the count before the
    // scan rather than with zero.
    const before = app.requests().length
    app.platform.scans.push(text)
    await app.tap('去完成任务')
    expect(app.requests().length).toBe(before)
    expect(app.toasts()).toEqual([UNSAFE_TASK_CODE])
  })

  it('a cancelled scan does nothing', async () => {
    await openHome()
    const before = app.requests().length
    await app.tap('去完成任务')
    expect(app.requests().length).toBe(before)
    expect(app.toasts()).toEqual([])
  })

  // This code has the accepted form, so it is sent, and the refusal is the service's own. The
  // summary is read again only after a success, so its count stays at 1.
  it('a refused task code shows the service message and keeps the summary', async () => {
    await openHome({ 'index.php/Trash/daily_task': refused('任务码已过期') })
    app.platform.scans.push('index.php/Trash/daily_task?day=2020-01-01&sig=x0')
    await app.tap('去完成任务')
    expect(app.toasts()).toEqual(['任务码已过期'])
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(1)
  })
})

describe('home screen: transfer of green coins', () => {
  it('sends phone and amount as typed, shows the reply, reloads the summary and closes', async () => {
    await openHome({ 'auth.exchangeUserEnvironmental': ok(null, { msg: '转让成功' }) })
    await app.tap('转让绿币')
    // The words exist only as the field's placeholder, which `has` does not count as text, while
    // `type` finds the field by them.
    expect(app.has('请输入对方手机号')).toBe(false)
    await app.type('请输入对方手机号', '13900000002')
    await app.type('请输入转让数量', '12')
    await app.tap('确认')
    // Both values go out as the text that was typed: 12 is sent as '12', not turned into a number.
    expect(app.requests('auth.exchangeUserEnvironmental')[0].params).toEqual({ phone: '13900000002', integral: '12', token: 't' })
    expect(app.toasts()).toEqual(['转让成功'])
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(2)
    expect(q('[aria-label="转让绿币"]')).toBeNull()
    // The form keeps what was typed.
    await app.tap('转让绿币')
    expect((q('input[placeholder="请输入对方手机号"]') as HTMLInputElement).value).toBe('13900000002')
  })

  // The phone is left empty here and the request still goes out, since the toast is the service's
  // message. Whether a transfer is possible is decided by the reply, and only a success closes the
  // popup.
  it('a refused transfer keeps the popup open with the typed values', async () => {
    await openHome({ 'auth.exchangeUserEnvironmental': refused('绿币不足') })
    await app.tap('转让绿币')
    await app.type('请输入转让数量', '999')
    await app.tap('确认')
    expect(app.toasts()).toEqual(['绿币不足'])
    expect(q('[aria-label="转让绿币"]')).not.toBeNull()
    expect((q('input[placeholder="请输入转让数量"]') as HTMLInputElement).value).toBe('999')
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(1)
  })

  it('tapping outside closes the popup', async () => {
    await openHome()
    await app.tap('转让绿币')
    await app.tapSelector('[data-testid="popup-mask"]')
    expect(q('[aria-label="转让绿币"]')).toBeNull()
  })
})

describe('home screen: reports and personal information', () => {
  it('with name, card and bank filled, "有奖举报" opens the report screen', async () => {
    await openHome()
    await app.tap('有奖举报')
    expect(app.route()).toBe('pages/page-1/report')
  })

  // Each of the three fields is enough on its own to hold the report back. The stored user stays
  // complete here, so the check must use the record that the refresh brought.
  it.each(['realname', 'bank_card', 'bank_address'])('with %s empty it asks for the personal information first', async (field) => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, [field]: '' } }) })
    await app.tap('有奖举报')
    expect(app.route()).toBe('pages/page-1/page-1')
    expect(app.has('请先完善个人信息')).toBe(true)
  })

  // The limit is traced from both sides: 6228481234 has 10 characters and leaves the typed bank
  // alone, 62284812345 has 11 and overwrites it. The last number is long enough but matches no
  // bank, so the earlier answer stays.
  it('looks the bank up from more than 10 characters; the last answer wins; an unknown card is ignored', async () => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, realname: '' } }) })
    await app.tap('有奖举报')
    const bank = () => (q('input[placeholder="请输入开户行"]') as HTMLInputElement).value
    await app.type('请输入开户行', '手写的银行')
    await app.type('请输入银行卡号', '6228481234')
    expect(bank()).toBe('手写的银行')
    // The prefix table loads with the first number long enough to look up.
    await app.type('请输入银行卡号', '62284812345')
    await vi.waitFor(() => expect(bank()).toBe('中国农业银行'))
    await app.type('请输入银行卡号', '622588123456')
    await vi.waitFor(() => expect(bank()).toBe('招商银行'))
    await app.type('请输入银行卡号', '11111111111111')
    // Waiting for the expected value would succeed at once, because it is already there. The flush
    // gives a wrong change the time to show.
    await app.flush()
    expect(bank()).toBe('招商银行')
  })

  it('"保存" sends the form, reloads the user record, closes and opens the report screen', async () => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, realname: '' } }), 'adminTrash.CompleteUserInfo': ok() })
    await app.tap('有奖举报')
    await app.type('请输入姓名', '李四')
    await app.type('请输入银行卡号', '6222021234567890')
    // The lookup may finish after the typing, and the bank is sent with the form, so saving waits
    // for it.
    await vi.waitFor(() => expect((q('input[placeholder="请输入开户行"]') as HTMLInputElement).value).toBe('中国工商银行'))
    await app.tap('保存')
    expect(app.requests('adminTrash.CompleteUserInfo')[0].params).toEqual({
      realname: '李四',
      bank_card: '6222021234567890',
      bank_address: '中国工商银行',
      token: 't',
    })
    expect(app.toasts()).toEqual(['保存成功'])
    expect(app.requests('user.Getuser')).toHaveLength(2)
    // The reloaded record still has no name in this test, yet the report opens: a successful save
    // is enough and the fields are not checked a second time.
    expect(app.route()).toBe('pages/page-1/report')
  })

  it('a refused save keeps the popup open and opens nothing', async () => {
    await openHome({ 'user.Getuser': ok({ data: { ...USER, realname: '' } }), 'adminTrash.CompleteUserInfo': refused('银行卡号有误') })
    await app.tap('有奖举报')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['银行卡号有误'])
    expect(app.route()).toBe('pages/page-1/page-1')
    expect(app.has('请先完善个人信息')).toBe(true)
  })
})

// Both popups must hold back a second request while one is open. The user without a name is needed
// for "保存", because with a complete record "有奖举报" would open the report instead of the form.
describe('home screen: a second tap while the request is under way', () => {
  const NO_NAME = { ...USER, realname: '' }
  describe.each([
    { button: '确认', operation: 'auth.exchangeUserEnvironmental', opener: '转让绿币', user: USER },
    { button: '保存', operation: 'adminTrash.CompleteUserInfo', opener: '有奖举报', user: NO_NAME },
  ])('"$button"', ({ button, operation, opener, user }) => {
    it('sends once until the reply, then again', async () => {
      // The responder returns whichever promise `reply` holds at the time of the call. The first
      // request therefore hangs until it is refused below, and the later one gets a new promise
      // that stays open.
      let reply = deferred<object>()
      await openHome({ 'user.Getuser': ok({ data: user }), [operation]: () => reply.promise }, { userInfo: user })
      await app.tap(opener)
      await app.tap(button)
      await app.tap(button)
      expect(app.requests(operation)).toHaveLength(1)

      reply.resolve(refused('稍后再试'))
      await app.flush()
      reply = deferred<object>()
      await app.tap(button)
      expect(app.requests(operation)).toHaveLength(2)
    })

    // The refusal with 7 plays the reply that does not reach the form, so nothing there ends the
    // wait. Closing and opening the popup again has to release the button, or the second tap would
    // send nothing.
    it('a reply that never comes frees the button when the popup is opened again', async () => {
      await openHome({ 'user.Getuser': ok({ data: user }), [operation]: refused('请先加入社区', 7) }, { userInfo: user })
      await app.tap(opener)
      await app.tap(button)
      await app.tapSelector('[data-testid="popup-mask"]')
      await app.tap(opener)
      await app.tap(button)
      expect(app.requests(operation)).toHaveLength(2)
    })
  })
})

describe('home screen: binding a community', () => {
  const NEWCOMER = { ...USER, def_head_id: '' }
  // Sets the stored user and the served record alike, so the home knows no community before the
  // first reply or after it. `over` is spread last and can replace the record again.
  const openNewcomer = (over: Record<string, Responder | object> = {}, storage: Record<string, unknown> = {}) =>
    openHome({ 'user.Getuser': ok({ data: NEWCOMER }), ...over }, { userInfo: NEWCOMER, ...storage })
  // Starts from the popup's content and takes the shade beside it, so the shade of another popup
  // cannot be hit. It throws if the join popup is not there, so each call also proves that it was
  // open.
  const closeJoinPopup = async () => {
    app.screen().querySelector<HTMLElement>('.sub-community')!.parentElement!.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.flush()
  }

  it('asks to bind after a user record without a community, and "前往绑定" opens the join popup', async () => {
    await openNewcomer()
    expect(app.platform.modals).toEqual([{ content: '请先绑定社区', showCancel: false, confirmText: '前往绑定' }])
    expect(app.has('申请加入社区')).toBe(true)
    // the popup is the dialog of that name, and its shade, which closes it, is named for that
    const popup = findByRole(app.screen(), 'dialog', '申请加入社区')!
    expect(accessibleName(popup.previousElementSibling!)).toBe('关闭')
    // while the join popup is open a refresh asks nothing more; once it is closed the next one asks again
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    expect(app.platform.modals).toHaveLength(1)
    await closeJoinPopup()
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    expect(app.platform.modals).toHaveLength(2)
  })

  // The first record lacks the name, so "有奖举报" asks for it. The one read after saving has a name
  // but no community: in the "before" case it is answered at once, in the "after" case it is held
  // until the report is open. Either way the prompt must wait for the home.
  it.each([
    ['before', 'the report opens'],
    ['after', 'the report opened'],
  ])('the user record saved with the personal information, answered %s %s, raises nothing over the report; the home asks when shown again', async (when) => {
    const record = deferred<object>()
    let firstRecord = true
    await openNewcomer(
      {
        'user.Getuser': () =>
          firstRecord ? ((firstRecord = false), ok({ data: { ...NEWCOMER, realname: '' } })) : when === 'before' ? ok({ data: NEWCOMER }) : record.promise,
        'adminTrash.CompleteUserInfo': ok(),
      },
      { userInfo: { ...NEWCOMER, realname: '' } },
    )
    await closeJoinPopup()
    expect(app.platform.modals).toHaveLength(1)
    await app.tap('有奖举报')
    await app.type('请输入姓名', '李四')
    await app.tap('保存')
    // Matters only in the "after" case; in the other one no request waits for this promise.
    record.resolve(ok({ data: NEWCOMER }))
    await app.flush()
    expect(app.route()).toBe('pages/page-1/report')
    expect(app.platform.modals).toHaveLength(1)
    expect(app.has('申请加入社区')).toBe(false)
    await app.back()
    // Coming back refreshes as well, yet exactly one prompt is added: the one held back and the
    // one from the new record must not both appear.
    expect(app.platform.modals).toEqual([
      { content: '请先绑定社区', showCancel: false, confirmText: '前往绑定' },
      { content: '请先绑定社区', showCancel: false, confirmText: '前往绑定' },
    ])
    expect(app.has('申请加入社区')).toBe(true)
  })

  it('a reply that comes while another screen covers the home raises no prompt; a community joined meanwhile drops it', async () => {
    const record = deferred<object>()
    let calls = 0
    // The calls run in order: the first record has no community, the second, asked by the
    // pull-down, is held until the other screen is open, and the third, asked on return, has
    // community 5. So the single prompt is the one from the opening.
    await openHome({ 'user.Getuser': () => (++calls === 2 ? record.promise : ok({ data: calls === 1 ? NEWCOMER : USER })) }, { userInfo: NEWCOMER })
    await closeJoinPopup()
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    await app.open('/pages/page-1/switch')
    record.resolve(ok({ data: NEWCOMER }))
    await app.flush()
    expect(app.platform.modals).toHaveLength(1)
    await app.back()
    expect(app.platform.modals).toHaveLength(1)
  })

  // The three operations are scripted to refuse, so that a request sent in spite of the missing
  // community would show up. The user record is still read at each refresh, since that is how a
  // new community becomes known.
  it('a newcomer is asked nothing the service would answer with "请先加入社区"', async () => {
    await openNewcomer({
      'auth.loadHistoryCommunity': refused('请先加入社区', 7),
      'auth.newpeople': refused('请先加入社区', 7),
      'auth.loadGpsGoodslist': refused('请先加入社区', 7),
    })
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    expect(counts()).toMatchObject({ 'auth.loadHistoryCommunity': 0, 'auth.newpeople': 0, 'user.Getuser': 2 })
    expect(app.requests('auth.loadGpsGoodslist')).toEqual([])
    expect(app.toasts()).not.toContain('请先加入社区')
  })

  it('a newcomer sees what to do in the header and the shop, and "加入社区" opens the join popup', async () => {
    await openNewcomer()
    await closeJoinPopup()
    expect(texts('.home__name')).toEqual(['还未加入社区'])
    expect(app.has('管理员：')).toBe(false)
    expect(app.has('加入社区后即可选购新人专享商品')).toBe(true)
    expect(app.has('加入社区后即可选购社区好物')).toBe(true)
    expect(app.has('加载更多')).toBe(false)
    // Two places carry the same text, so `nth` picks one of them; each must open the popup.
    await app.tap('加入社区', { nth: 0 })
    expect(app.has('申请加入社区')).toBe(true)
    await closeJoinPopup()
    await app.tap('加入社区', { nth: 1 })
    expect(app.has('申请加入社区')).toBe(true)
  })

  // firstLoad false makes the intro appear. The record without a community has already arrived
  // behind it, so the prompt has to be kept until the video is closed.
  it('on the first run the intro video comes first and the bind prompt only once it is closed', async () => {
    await openNewcomer({}, { firstLoad: false })
    expect(q('video.intro')).not.toBeNull()
    expect(app.platform.modals).toEqual([])
    expect(app.has('申请加入社区')).toBe(false)
    await app.tapSelector('[data-testid="popup-mask"]')
    await app.flush()
    expect(q('video.intro')).toBeNull()
    expect(app.platform.modals).toHaveLength(1)
    expect(app.has('申请加入社区')).toBe(true)
  })

  // The switch request sets `joined`, so a user record read before it has no community and one
  // read after it has community 5. That order matters: a record read too early would leave the
  // home as it was.
  it('the join popup searches when the home screen is created; joining fills the home screen', async () => {
    let joined = false
    await openHome(
      {
        'user.Getuser': () => ok({ data: { ...USER, def_head_id: joined ? 5 : '' } }),
        'auth.switcHistoryCommunity': () => ((joined = true), ok()),
        'auth.bindHead': ok({ id: 1 }, { msg: '申请已提交' }),
      },
      { userInfo: NEWCOMER },
    )
    expect(app.requests('auth.LoadGpsCommunity')).toHaveLength(1)
    expect(app.has('申请加入社区')).toBe(true)
    await app.type('请输入姓名', '李四')
    await app.type('请输入手机号', '13900000003')
    await app.type('请输入单元', '1')
    await app.type('请输入楼号', '2')
    await app.type('请输入房号', '301')
    await app.tap('阳光花园')
    await app.tap('提交申请')
    // The ids come from the community that was tapped in the search result: its communityId 5 goes
    // out as head_id and its member_id 50 as head_member_id.
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '5', head_member_id: '50', name: '李四', room: '301' })
    expect(app.requests('auth.switcHistoryCommunity')).toHaveLength(1)
    // the record that comes back has the community: its blocks load now, with it
    expect(counts()).toMatchObject({ 'user.Getuser': 2, 'auth.loadHistoryCommunity': 1, 'auth.mobile': 2, 'auth.newpeople': 1, 'auth.getUserEnvironmental': 1 })
    expect(app.requests('auth.newpeople')[0].params.head_id).toBe('5')
    expect(app.toasts()).toEqual(['申请已提交'])
    expect(app.platform.modals).toHaveLength(1)
    expect(texts('.home__name')).toEqual(['阳光花园'])
    expect(app.has('管理员：王五')).toBe(true)
    expect(q('.home__admin img')!.getAttribute('src')).toBe(logo)
    expect(texts('[data-testid="new-goods"] .fresh__name')).toEqual(['有机菠菜'])
    expect(app.requests('auth.loadGpsGoodslist')).toHaveLength(1)
    expect(app.screen().querySelectorAll('.item').length).toBeGreaterThan(0)
  })

  it('does not ask while the record has a community', async () => {
    await openHome()
    expect(app.platform.modals).toEqual([])
  })

  it('shows one modal at a time while it waits for "前往绑定"', async () => {
    // The stored user still has community 5, but the record arrives with null. That counts as
    // having none, so the prompt comes and the join popup can be closed below.
    await openHome({ 'user.Getuser': malformed('no community sent as null', ok({ data: { ...USER, def_head_id: null } })) })
    await closeJoinPopup()
    // This double leaves the prompt unanswered, so it stays on screen. The opening gave one
    // prompt, the first pull-down gives the second, and the next pull-down must add none while
    // that one waits. It replaces the recording double, so it has to note the options itself.
    app.platform.feedback.modal = (options) => {
      app.platform.modals.push(options)
      return new Promise(() => undefined)
    }
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    expect(app.platform.modals).toHaveLength(2)
  })
})

describe('home screen: notices, pull-down, load-more and the intro video', () => {
  // With three notices the changes fall at 2000 and 4000 ms, and at 6000 ms the first is active
  // again. 500 ms later the track must be back at factor 0 without changing the active notice.
  it('the ticker shows one notice for 2000 ms, then slides to the next and wraps around', async () => {
    vi.useFakeTimers()
    await openHome()
    const active = () => texts('.ticker__item--active')
    expect(active()).toEqual(['本周六回收日'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(active()).toEqual(['本周六回收日'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(active()).toEqual(['新人领券'])
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(active()).toEqual(['绿币可兑换'])
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(active()).toEqual(['本周六回收日'])
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(q('.ticker__track')!.style.transform).toContain('calc(0 *')
    expect(active()).toEqual(['本周六回收日'])
  })

  // The two sides of the limit are checked: still refreshing at 999 ms, stopped at 1000.
  it('pull-down refreshes, drops the list for 500 ms and stops the indicator after 1000 ms whatever the replies', async () => {
    vi.useFakeTimers()
    await openHome()
    const entry = app.frame.top!
    // Replaced only after the opening, so the home is filled once and then gets two reads that
    // stay unanswered. If the indicator waited for the replies it would not stop.
    app.platform.service = homeService({ 'auth.getUserEnvironmental': () => pending(), 'user.Getuser': () => pending() })
    app.frame.pullDown(entry)
    await app.flush()
    expect(entry.refreshing).toBe(true)
    expect(counts()).toMatchObject({
      'user.Getuser': 2,
      'auth.loadHistoryCommunity': 2,
      'auth.mobile': 2,
      'auth.newpeople': 2,
      'car.count': 2,
      'auth.getUserEnvironmental': 2,
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing).toBe(false)
  })

  // The three readers below follow the list from outside: the state of its last line, the page
  // numbers asked for in order, and the cards drawn.
  const loadState = () => q('.home__loadmore')!.dataset.status
  const pagesAsked = () => app.requests('auth.loadGpsGoodslist').map((r) => r.params.pageNum)
  const cards = () => app.screen().querySelectorAll('[data-goods-id]').length

  it('shows the first page of goods under "大家常买" as half-width cards', async () => {
    await openHome()
    expect(app.has('大家常买')).toBe(true)
    expect(app.requests('auth.loadGpsGoodslist')[0].params).toEqual({ pageNum: '1', head_id: '5', id: '0', is_random: '1', token: 't' })
    expect(cards()).toBe(3)
    expect(app.screen().querySelectorAll('.item--2')).toHaveLength(3)
  })

  // The reply comes at once, so all six cards stand while the line still says "loading": its 1000
  // ms run on a timer of their own and do not delay the goods.
  it('reaching the bottom shows "loading" for 1000 ms and appends the next page', async () => {
    vi.useFakeTimers()
    await openHome()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(loadState()).toBe('loading')
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(cards()).toBe(6)
    await vi.advanceTimersByTimeAsync(999)
    expect(loadState()).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(loadState()).toBe('loadmore')
  })

  // homeService has goods for pages 1 and 2, so page 3 is the empty one. The second pull comes
  // before the first 1000 ms are over and still asks for a page, while the third sends nothing.
  // Letting the timer run out must not turn "nomore" back into "loadmore".
  it('a page without goods ends the list: "nomore", and the page number stays', async () => {
    vi.useFakeTimers()
    await openHome()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(loadState()).toBe('nomore')
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(loadState()).toBe('nomore')
    expect(cards()).toBe(6)
  })

  // The cards go at once and the new request waits 500 ms. The pages asked for are 1, 2 and then 1
  // again, so the numbering starts over instead of going on with 3.
  it('pull-down makes the list again from page 1 after 500 ms', async () => {
    vi.useFakeTimers()
    await openHome()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(cards()).toBe(6)
    app.frame.pullDown(app.frame.top!)
    await app.flush()
    expect(cards()).toBe(0)
    await vi.advanceTimersByTimeAsync(499)
    await app.flush()
    expect(cards()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(cards()).toBe(3)
  })

  // Despite its name, firstLoad holds true once the intro has been closed, and the video plays as
  // long as it does not.
  it('plays the intro video while firstLoad is not set; closing it sets firstLoad', async () => {
    await openHome({}, { firstLoad: false })
    expect(q('video.intro')!.getAttribute('src')).toBe(`${app.ctx.globalData.baseUrl}move.mp4`)
    await app.tapSelector('[data-testid="popup-mask"]')
    expect(q('video.intro')).toBeNull()
    expect(app.platform.stored.get('firstLoad')).toBe(true)
  })

  it.each([
    ['with sound when the browser lets it', [undefined], false],
    ['muted when the browser refuses sound without a tap', [new Error('NotAllowedError'), undefined], true],
  ])('the intro video starts as soon as it opens, %s', async (_, outcomes, muted) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    // Each outcome answers one call of `play`, in order: an error rejects it, undefined lets it
    // start. In the second case the try with sound fails and a muted one follows, so the number of
    // calls equals the number of outcomes.
    for (const outcome of outcomes) play.mockImplementationOnce(() => (outcome ? Promise.reject(outcome) : Promise.resolve()))
    await openHome({}, { firstLoad: false })
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(outcomes.length))
    expect((q('video.intro') as HTMLVideoElement).muted).toBe(muted)
    // The spy sits on the prototype shared by all media elements, so it is removed before other
    // tests open a video.
    play.mockRestore()
  })

  it('shows no intro video once firstLoad is set', async () => {
    await openHome()
    expect(q('video.intro')).toBeNull()
  })
})

describe('home screen: the SKU popup of its list', () => {
  const withOptions = () =>
    openHome({
      'auth.loadGpsGoodslist': ok({ list: [aListGoods(7, { spuName: '红富士苹果', skuList: [aSkuEntry('11_21')] })] }),
      'goods.getGoodsDetail': ok(anOptionsDetail(), { msg: '获取成功' }),
    })
  const pickWithOptions = async () => {
    await app.tapSelector('[aria-label="加入购物车"]')
    // Lets one turn of the real event loop pass, so that work queued behind the tap can run before
    // the flush.
    await new Promise((r) => setTimeout(r, 0))
    await app.flush()
  }
  // Looked up by route in the whole document, so the home is found even while another screen is in
  // front of it.
  const home = () => document.querySelector('section.page[data-route="pages/page-1/page-1"]')!

  it('a goods with options picked on the home screen opens the home list’s popup', async () => {
    await withOptions()
    await pickWithOptions()
    // The popup's code loads with the first goods handed to it.
    await vi.waitFor(() => expect(home().querySelector('.pop-sku__body')).not.toBeNull())
  })

  it('while another screen is in front the home popup is gone and does not answer', async () => {
    await withOptions()
    await pickWithOptions()
    await app.open('/pages/page-1/recycling')
    expect(home().querySelector('.pop-sku__body')).toBeNull()
    // The bus is shared by the whole app. These two events hand over a goods and ask for its
    // popup; the home is still in the document behind the other screen and must not react to them.
    app.ctx.$bus.emit('addCart', anOptionsDetail())
    app.ctx.$bus.emit('showSku', { type: 'addCart' })
    await app.flush()
    expect(home().querySelector('.pop-sku__body')).toBeNull()
  })
})
