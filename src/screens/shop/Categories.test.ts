/*
 * Drives the categories tab of the running app: the column of categories, the strip of
 * sub-categories, the goods list beside them and the popup for goods with options. openCategories
 * starts the app with scripted replies and relaunches it on the tab; the readers below then look
 * at the screen and at the gid of each goods request, which tells what was chosen and in what
 * order. As in any such test, app has to be assigned before a reader is used, and it is unmounted
 * afterwards together with any stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, malformed, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import { aListGoods, anOptionsDetail, aSkuEntry } from '../../test/shop/fixtures'
import { watchedForView } from '../../test/nearView'

/** The app's screens, with stand-ins for the home and the search so these tests see only the categories. */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * The stubs follow the spread so that they replace the real screens on these routes; before it
 * they could be overwritten.
 */
const pages = buildPageTable({
  ...appScreens(),
  'pages/page-1/page-1': stub('home'),
  'pages/page-2/search': stub('search'),
  'pages/page-4/childPages/child-1': stub('goods detail'),
})

/**
 * The middle category has no sub field on purpose, to cover the empty strip. Ids are unique across
 * both levels, so a gid alone tells which entry was asked for.
 */
const CATEGORIES = [
  {
    id: 1,
    name: '蔬菜',
    sub: [
      { id: 11, name: '叶菜' },
      { id: 12, name: '根茎' },
    ],
  },
  { id: 2, name: '粮油' },
  {
    id: 3,
    name: '水果',
    sub: [
      { id: 31, name: '苹果' },
      { id: 32, name: '柑橘' },
      { id: 33, name: '浆果' },
    ],
  },
]

let app: StartedApp
// Stubbed globals outlive a test unless they are put back, and would then change how the next app
// behaves.
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
})

/** Goods by gid: each gid answers its own goods, named after it. */
const goodsOf = (params: Record<string, string>) => ok({ list: [aListGoods(Number(params.gid) * 100, { spuName: `货${params.gid}` })] })

/**
 * By default each goods request is answered with one item named after its gid, so the name on
 * screen shows which request filled the list. Entries in over replace the default replies.
 */
async function openCategories(over: Record<string, Responder | object> = {}) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 } },
    service: scriptedService({
      'goods.getCategoryList': ok(CATEGORIES),
      'auth.loadGpsGoodslist': goodsOf,
      'car.count': ok({ count: 0 }),
      ...over,
    }),
  })
  await app.relaunch('/pages/page-2/page-2')
}

/**
 * In sending order, and including the request made on opening, so most expectations begin with
 * '1'.
 */
const gids = () => app.requests('auth.loadGpsGoodslist').map((r) => r.params.gid)
const strip = () => Array.from(app.screen().querySelectorAll('.tabs__entry')).map((e) => e.textContent!.trim())
const highlighted = () => app.screen().querySelector('.tabs__entry--active')?.textContent!.trim()
const chosenCategory = () => app.screen().querySelector('.nav__category--chosen')?.textContent!.trim()
const goodsNames = () => Array.from(app.screen().querySelectorAll('.item__name')).map((e) => e.textContent!.trim())

describe('categories', () => {
  it('sizes the goods pictures to the row thumbnail, fetches the first one first and the others as they come near view', async () => {
    // Set up before the app starts, so that the pictures are already under its control when they
    // are first drawn.
    const view = watchedForView()
    await openCategories({
      'auth.loadGpsGoodslist': ok({
        list: [aListGoods(1, { skuImage: 'http://service.test/img/goods/1' }), aListGoods(2, { skuImage: 'http://service.test/img/goods/2' })],
      }),
    })
    // One address per width, 180, 360 and 750, each followed by its width descriptor, joined the
    // way srcset expects.
    const srcsetOf = (id: number) => [180, 360, 750].map((w) => `http://service.test/img/goods/${id}?w=${w} ${w}w`).join(', ')
    const pictures = () => Array.from(app.screen().querySelectorAll<HTMLImageElement>('.item__pic img'))
    // Both goods are listed but only the first has an image so far; the second gets none until it
    // comes near view.
    expect(pictures().map((img) => img.getAttribute('srcset'))).toEqual([srcsetOf(1)])
    // The two sizes meet at the breakpoint: 21.4vw of 480px is about 102.7px, close to the fixed
    // 103px used from there on.
    expect(pictures()[0].getAttribute('sizes')).toBe('(min-width: 480px) 103px, 21.4vw')
    expect(pictures()[0].getAttribute('fetchpriority')).toBe('high')

    // Reports the second picture's box as visible by hand, as nothing scrolls here.
    view.comeIntoView(app.screen().querySelectorAll('.item__pic')[1])
    await app.flush()
    expect(pictures().map((img) => [img.getAttribute('srcset'), img.getAttribute('fetchpriority')])).toEqual([
      [srcsetOf(1), 'high'],
      [srcsetOf(2), null],
    ])
  })

  it('loads the categories once, chooses the first and its "全部" entry with the category id', async () => {
    await openCategories()
    expect(app.requests('goods.getCategoryList')[0].params).toEqual({ is_type_show: '1', token: 't' })
    expect(chosenCategory()).toBe('蔬菜')
    expect(strip()).toEqual(['全部', '叶菜', '根茎'])
    expect(highlighted()).toBe('全部')
    const [request] = app.requests('auth.loadGpsGoodslist')
    // The "全部" entry has no id of its own, so the category's id 1 goes out as gid. Numbers are
    // sent as text.
    expect(request.params).toEqual({ pageNum: '1', head_id: '5', gid: '1', per_page: '30', token: 't' })
    expect(goodsNames()).toEqual(['货1'])
  })

  it('a category without sub-categories shows an empty strip and its own goods', async () => {
    await openCategories()
    await app.tap('粮油')
    expect(strip()).toEqual([])
    // With no strip entry to choose, the category's own id is requested right away.
    expect(gids()).toEqual(['1', '2'])
    expect(goodsNames()).toEqual(['货2'])
  })

  it('a tap on the strip shows that sub-category; another category starts again on its first entry', async () => {
    await openCategories()
    await app.tap('根茎')
    expect(highlighted()).toBe('根茎')
    expect(goodsNames()).toEqual(['货12'])
    await app.tap('水果')
    expect(strip()).toEqual(['全部', '苹果', '柑橘', '浆果'])
    expect(highlighted()).toBe('全部')
    // One request per choice: the opening, the sub-category 12, then category 3. Nothing is sent
    // for 31, which shows the new strip starts on "全部" and not on its first sub-category.
    expect(gids()).toEqual(['1', '12', '3'])
  })

  it('choosing the chosen category again sends nothing', async () => {
    await openCategories()
    await app.tap('蔬菜')
    expect(gids()).toEqual(['1'])
  })

  it.each([
    ['an empty list', ok({ list: [] })],
    ['no list', malformed('no list', ok({}))],
    ['no data', malformed('no data', ok(null))],
  ])('%s shows "暂无商品"', async (_case, reply) => {
    await openCategories({ 'auth.loadGpsGoodslist': reply })
    expect(app.has('暂无商品')).toBe(true)
    expect(goodsNames()).toEqual([])
  })

  it('without a community it asks for no goods and shows the way to join one; after joining the goods of the chosen entry come', async () => {
    app = await startApp({
      pages,
      storage: { token: 't', userInfo: { def_head_id: '' } },
      service: scriptedService({ 'goods.getCategoryList': ok(CATEGORIES), 'auth.loadGpsGoodslist': goodsOf, 'car.count': ok({ count: 0 }) }),
    })
    await app.relaunch('/pages/page-2/page-2')
    expect(chosenCategory()).toBe('蔬菜')
    expect(gids()).toEqual([])
    // An empty list message would be wrong here, because no goods were asked for; the hint to join
    // takes its place.
    expect(app.has('暂无商品')).toBe(false)
    expect(app.has('加入社区后即可选购商品')).toBe(true)
    await app.tap('去加入社区')
    expect(app.route()).toBe('pages/page-1/switch')
    await app.back()
    // The community changes after coming back to the tab, and the goods load without another tap.
    // The list of requests then holds just this one, for head 8 and the category chosen earlier.
    app.ctx.$store.setUserInfo({ def_head_id: 8 })
    await app.flush()
    expect(app.requests('auth.loadGpsGoodslist').map((r) => [r.params.head_id, r.params.gid])).toEqual([['8', '1']])
    expect(goodsNames()).toEqual(['货1'])
  })

  it('shows nothing of the goods before their first reply', async () => {
    await openCategories({ 'auth.loadGpsGoodslist': () => new Promise(() => undefined) })
    expect(app.has('暂无商品')).toBe(false)
  })

  it('when goods replies cross, only the latest request fills the list', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<object>>>()
    // Keeps one open reply per gid, so the test decides the order in which they arrive.
    await openCategories({
      'auth.loadGpsGoodslist': (p: Record<string, string>) => {
        const d = deferred<object>()
        replies.set(p.gid, d)
        return d.promise
      },
    })
    await app.tap('叶菜')
    await app.tap('粮油')
    // Requests left in the order 1, 11, 2 but are answered 2, 11, 1. The two late replies must be
    // ignored, or the list would end up showing goods of a category no longer chosen.
    replies.get('2')!.resolve(goodsOf({ gid: '2' }))
    await app.flush()
    replies.get('11')!.resolve(goodsOf({ gid: '11' }))
    replies.get('1')!.resolve(goodsOf({ gid: '1' }))
    await app.flush()
    expect(goodsNames()).toEqual(['货2'])
  })

  it('a failing goods request keeps the goods shown', async () => {
    // Only gid 2 is refused, so the goods of category 1 are on screen before the failure and can
    // be seen to remain.
    await openCategories({ 'auth.loadGpsGoodslist': (p: Record<string, string>) => (p.gid === '2' ? refused('商品服务繁忙') : goodsOf(p)) })
    await app.tap('粮油')
    expect(app.toasts()).toEqual(['商品服务繁忙'])
    expect(goodsNames()).toEqual(['货1'])
  })

  it('failing categories leave an empty column', async () => {
    await openCategories({ 'goods.getCategoryList': refused('分类加载失败') })
    expect(app.toasts()).toEqual(['分类加载失败'])
    expect(app.screen().querySelectorAll('.nav__category')).toHaveLength(0)
    // Without categories there is no gid to ask with, so no goods request may go out.
    expect(app.requests('auth.loadGpsGoodslist')).toEqual([])
  })

  it('the search bar opens the search', async () => {
    await openCategories()
    await app.tap('搜索商品')
    expect(app.stack()).toEqual(['pages/page-2/page-2', 'pages/page-2/search'])
  })

  it('loads the categories once while the tab lives', async () => {
    await openCategories()
    await app.switchTab('/pages/page-1/page-1')
    await app.switchTab('/pages/page-2/page-2')
    expect(app.requests('goods.getCategoryList')).toHaveLength(1)
  })
})

describe('categories: the SKU popup', () => {
  // The goods carries a SKU entry, so adding it needs a choice first; the detail reply supplies
  // the options for the popup.
  const withOptions = () =>
    openCategories({
      'auth.loadGpsGoodslist': ok({ list: [aListGoods(7, { spuName: '红富士苹果', skuList: [aSkuEntry('11_21')] })] }),
      'goods.getGoodsDetail': ok(anOptionsDetail(), { msg: '获取成功' }),
    })
  // The body being in the document is not enough, since a closed popup can stay there with display
  // none.
  const popupOpen = () =>
    app.screen().querySelector('.pop-sku__body') !== null && app.screen().querySelector<HTMLElement>('.van-popup')?.style.display !== 'none'

  it('a goods with options picked from a card opens this screen’s popup', async () => {
    await withOptions()
    expect(app.screen().querySelector('.pop-sku__body')).toBeNull()
    await app.tapSelector('[aria-label="加入购物车"]')
    // Lets one timer turn pass before flushing, so that work queued beyond the promise callbacks
    // is done when the popup is checked.
    await new Promise((r) => setTimeout(r, 0))
    await app.flush()
    expect(popupOpen()).toBe(true)
  })

  it('the popup is gone while the screen is hidden and does not open for another screen', async () => {
    await withOptions()
    await app.tapSelector('[aria-label="加入购物车"]')
    await new Promise((r) => setTimeout(r, 0))
    await app.flush()
    await app.switchTab('/pages/page-1/page-1')
    // Looked up by route in the whole document, because app.screen() is meant for the screen on
    // top and that is now home.
    const categories = document.querySelector('section.page[data-route="pages/page-2/page-2"]')!
    expect(categories.querySelector('.pop-sku__body')).toBeNull()
    // Sends the detail and then the request to open, as another screen would; the hidden
    // categories must react to neither.
    app.ctx.$bus.emit('addCart', anOptionsDetail())
    app.ctx.$bus.emit('showSku', { type: 'addCart' })
    await app.flush()
    expect(categories.querySelector('.pop-sku__body')).toBeNull()
  })
})
