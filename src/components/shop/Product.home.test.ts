import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { ok, scriptedService } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import { aPage } from '../../test/shop/fixtures'

/** The real home screen with its list; the screens it leads to are stand-ins. */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
const pages = buildPageTable({
  ...appScreens(),
  'pages/login/login': stub('login'),
  'pages/page-4/childPages/child-1': stub('goods detail'),
})

let app: StartedApp
afterEach(() => app?.unmount())

/** Pages 1 and 2 hold goods 1–20 and 21–40, as the member's stable random order gives them every time. */
async function openHome() {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 }, firstLoad: true } as never,
    service: scriptedService({
      'user.Getuser': ok({ data: { def_head_id: 5 }, is_admin: 0 }),
      'auth.loadHistoryCommunity': ok({ communityId: 5, communityName: '阳光花园' }),
      'auth.mobile': ok(null, { notice_list: [] }),
      'auth.newpeople': ok(null, { list: [] }),
      'car.count': ok({ count: 0 }),
      'auth.getUserEnvironmental': ok({ info: {}, level: [], sj: [], flow: [] }),
      'auth.loadGpsGoodslist': (p) => ok({ list: Number(p.pageNum) <= 2 ? aPage((Number(p.pageNum) - 1) * 20 + 1, 20) : [] }),
    }),
  })
  await app.relaunch('/pages/page-1/page-1')
}

const shownIds = () => Array.from(app.screen().querySelectorAll<HTMLElement>('[data-goods-id]'), (c) => c.dataset.goodsId)
const pagesAsked = () => app.requests('auth.loadGpsGoodslist').map((r) => r.params.pageNum)
const oneToForty = Array.from({ length: 40 }, (_, i) => String(i + 1))

describe('the home list after the home screen shows again', () => {
  it('a page asked again adds no second card of a goods already shown', async () => {
    await openHome()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(shownIds()).toEqual(oneToForty)

    // a goods detail covers the home screen; coming back starts the page number over at 1
    app.screen().querySelector<HTMLElement>('[data-goods-id="3"]')!.click()
    await app.flush()
    expect(app.route()).toBe('pages/page-4/childPages/child-1')
    await app.back()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(shownIds()).toEqual(oneToForty)

    // scrolling on asks page 2 again, and then the end
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    app.frame.reachBottom(app.frame.top!)
    await app.flush()
    expect(pagesAsked()).toEqual(['1', '2', '1', '2', '3'])
    expect(shownIds()).toEqual(oneToForty)
  })
})
