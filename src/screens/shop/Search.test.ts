import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'

const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
const pages = buildPageTable({ ...appScreens(), 'pages/page-2/page-2': stub('categories'), 'pages/page-4/childPages/child-1': stub('goods detail') })

const aResult = (name: string, over: Record<string, unknown> = {}) => ({
  actId: name.length,
  bigImg: `http://service.test/img/${encodeURIComponent(name)}.svg`,
  spuName: name,
  actPrice: ['12', '50'],
  marketPrice: ['20', '00'],
  ...over,
})

let app: StartedApp
afterEach(() => app?.unmount())

async function openSearch(reply: Responder | object) {
  app = await startApp({ pages, storage: { token: 't', userInfo: { def_head_id: 5 } }, service: scriptedService({ 'auth.LoadConditionGoodslist': reply }) })
  await app.relaunch('/pages/page-2/page-2')
  await app.open('/pages/page-2/search')
}

const results = () =>
  Array.from(app.screen().querySelectorAll('[data-testid="search-result"]')).map((e) => ({
    name: e.querySelector('.result__name')!.textContent,
    price: e.querySelector('.result__price')!.textContent,
    market: e.querySelector('.result__market')!.textContent,
    picture: e.querySelector('.result__image')!.getAttribute('src'),
  }))
const search = async (keyword: string) => {
  await app.type('请输入关键字', keyword)
  await app.tap('搜索')
}

describe('search', () => {
  it('asks the first page of goods for the keyword in the current community and shows them', async () => {
    await openSearch(ok({ list: [aResult('苹果'), aResult('青苹果', { actPrice: ['3', '05'], bigImg: '' })] }))
    await search('苹果')
    expect(app.requests('auth.LoadConditionGoodslist')[0].params).toEqual({
      keyword: '苹果',
      type: '0',
      good_ids: '',
      gid: '0',
      pageNum: '1',
      head_id: '5',
      token: 't',
    })
    expect(results()).toMatchObject([
      { name: '苹果', price: '￥12.50', market: '￥20.00', picture: 'http://service.test/img/%E8%8B%B9%E6%9E%9C.svg' },
      { name: '青苹果', price: '￥3.05', market: '￥20.00' },
    ])
  })

  it('a tap on a result opens its goods', async () => {
    await openSearch(ok({ list: [aResult('苹果', { actId: 41 }), aResult('青苹果', { actId: 42 })] }))
    await search('苹果')
    await app.tap('青苹果')
    expect(app.route()).toBe('pages/page-4/childPages/child-1')
    expect(app.frame.top!.query).toEqual({ actId: '42' })
  })

  it('without a community finds nothing and asks nothing', async () => {
    app = await startApp({
      pages,
      storage: { token: 't', userInfo: { def_head_id: '' } },
      service: scriptedService({ 'auth.LoadConditionGoodslist': ok({ list: [aResult('苹果')] }) }),
    })
    await app.relaunch('/pages/page-2/search')
    await search('苹果')
    expect(app.requests('auth.LoadConditionGoodslist')).toEqual([])
    expect(app.has('暂无商品')).toBe(true)
  })

  it('the keyboard’s search key searches too', async () => {
    await openSearch(ok({ list: [aResult('香蕉')] }))
    await app.type('请输入关键字', '香蕉')
    app
      .screen()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(results().map((r) => r.name)).toEqual(['香蕉'])
  })

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('an %s box shows "请输入关键词" and sends nothing', async (_case, keyword) => {
    await openSearch(ok({ list: [] }))
    await search(keyword)
    expect(app.toasts()).toEqual(['请输入关键词'])
    expect(app.requests('auth.LoadConditionGoodslist')).toEqual([])
  })

  it('a new search replaces the results; when searches cross, the latest one is shown', async () => {
    const replies: Record<string, ReturnType<typeof deferred<object>>> = {}
    await openSearch((p: Record<string, string>) => {
      replies[p.keyword] = deferred<object>()
      return replies[p.keyword].promise
    })
    await search('米')
    await search('面')
    replies['面'].resolve(ok({ list: [aResult('挂面')] }))
    await app.flush()
    replies['米'].resolve(ok({ list: [aResult('大米'), aResult('小米')] }))
    await app.flush()
    expect(results().map((r) => r.name)).toEqual(['挂面'])
  })

  it('no match shows "暂无商品"; a failing search keeps the results shown', async () => {
    let reply: object = ok({ list: [aResult('鸡蛋')] })
    await openSearch(() => reply)
    await search('鸡蛋')
    reply = refused('搜索失败')
    await search('鸭蛋')
    expect(app.toasts()).toEqual(['搜索失败'])
    expect(results().map((r) => r.name)).toEqual(['鸡蛋'])
    reply = ok({ list: [] })
    await search('鹅蛋')
    expect(results()).toEqual([])
    expect(app.has('暂无商品')).toBe(true)
  })

  it('the back arrow goes back one screen', async () => {
    await openSearch(ok({ list: [] }))
    await app.tapSelector('[aria-label="返回"]')
    expect(app.stack()).toEqual(['pages/page-2/page-2'])
  })
})
