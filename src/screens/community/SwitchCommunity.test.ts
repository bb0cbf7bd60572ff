/*
 * Tests the switching screen against scripted replies, which lets each case choose refusals, late
 * answers and unusual status values. `start` prepares a signed-in user and the device, then opens
 * the home tab with the switching screen above it; `routes` gives the default replies, which a
 * test overrides by call name. The cases follow the screen from loading through searching to
 * tapping a community, where a joined one is switched to directly and another is first asked for
 * its status. Results are read from the recorded requests, the drawn elements and the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import type { ServiceDouble } from '../../platform/memory'
import type { CommunityEntry } from '../../components/community/communitySearch'
import { azure, coast as nearbyCoast } from '../../test/communities'
import { statusTap } from './communityTap'
import logo from '../../static/logo.svg'
import headDefault from '../../static/head-default.svg'

const home = defineComponent({ setup: () => () => h('p', 'home tab') })
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })

/**
 * Has a picture address of its own, so the list test can tell a given picture from the default one
 * expected for the other community.
 */
const coast: CommunityEntry = { ...nearbyCoast, headImg: 'http://service.test/img/1.svg' }
/**
 * The empty picture address is what makes the card fall back to the logo.
 */
const current = { communityId: 1, communityName: '海岸花园社区', disUserName: '王团长', disUserHeadImg: '', fullAddress: '海德三道88号海岸花园北门' }

let app: StartedApp
/**
 * Unless `headIds` says otherwise, the user belongs to community 1 only, so 蔚蓝海岸社区 (id 2) counts
 * as not joined.
 */
async function start(service: ServiceDouble, options: { headIds?: unknown; position?: { longitude: number; latitude: number }; gps?: boolean } = {}) {
  app = await startApp({ pages, service, storage: { token: 't', userInfo: { username: '林小绿', def_head_id: 1, head_id: options.headIds ?? [1] } } })
  // Position and GPS are set before the navigation below, because the screen looks for the device
  // position as it loads.
  if (options.position) app.platform.position = options.position
  if (options.gps === false) app.platform.gps = false
  await app.relaunch('/pages/page-1/page-1')
  await app.open('/pages/page-1/switch')
}
afterEach(() => app?.unmount())

/**
 * `extra` is spread last, so a test's reply replaces the default of the same name. The search
 * reply filters by name, and an empty text matches both communities.
 */
const routes = (extra: Record<string, Responder | object> = {}) =>
  scriptedService({
    'auth.LoadGpsCommunity': (p) => ok({ res: [coast, azure].filter((c) => c.communityName.includes(p.inputValue ?? '')) }),
    'auth.loadHistoryCommunity': ok(current),
    'auth.switcHistoryCommunity': ok(null),
    ...extra,
  })
/** The join popup is showing: rendered, and neither it nor a parent hidden. */
function popupShown(): boolean {
  for (let e = app.screen().querySelector<HTMLElement>('.sub-community__fixed'); e; e = e.parentElement) if (e.style.display === 'none') return false
  // When the popup is not rendered the loop body never runs, so this line is what turns that case
  // into false.
  return app.screen().querySelector('.sub-community__fixed') !== null
}
/**
 * Limited to the nearby list, since the current community's card uses the same name class.
 */
const names = () => Array.from(app.screen().querySelectorAll('.switch__list .switch__name')).map((e) => e.textContent)

describe('switching screen: loading', () => {
  it('searches at the default position, asks for the current community, then searches at the device position', async () => {
    await start(routes(), { position: { longitude: 114.05, latitude: 22.54 } })
    expect(app.requests().map((r) => r.path)).toEqual([
      'index.php/index/load_gps_community',
      'index.php/index/load_history_community',
      'index.php/index/load_gps_community',
    ])
    // The middle request is the one for the current community. Coordinates travel as text, so the
    // device's 114.05 is expected as '114.05'.
    const [first, , second] = app.requests()
    expect(first.params).toMatchObject({ pageNum: '1', longitude: '113.94165', latitude: '22.527001', city_id: '0', inputValue: '' })
    expect(second.params).toMatchObject({ longitude: '114.05', latitude: '22.54', inputValue: '' })
    expect(app.platform.modals).toEqual([])
  })

  it('draws the current community with the logo for a missing picture, and the nearby list with default pictures', async () => {
    await start(routes())
    const card = app.screen().querySelector('.switch__current')!
    // Whitespace is removed so that only the wording and its order count, not the layout of the
    // template.
    expect(card.textContent!.replace(/\s+/g, '')).toBe('海岸花园社区管理员：王团长海德三道88号海岸花园北门当前管理员')
    expect(card.querySelector('img')!.getAttribute('src')).toBe(logo)
    expect(app.has('附近管理员')).toBe(true)
    expect(names()).toEqual(['海岸花园社区', '蔚蓝海岸社区'])
    const pictures = Array.from(app.screen().querySelectorAll('.switch__list img')).map((i) => i.getAttribute('src'))
    expect(pictures).toEqual(['http://service.test/img/1.svg', headDefault])
    expect(app.has('距离0.2km')).toBe(true)
    expect(app.has('管理员：张团长')).toBe(true)
  })

  it('draws no card before the current community has come, only a blank place of its size hidden from screen readers', async () => {
    // A reply that stays pending holds the screen in the state before the card is known.
    await start(routes({ 'auth.loadHistoryCommunity': pending }))
    expect(app.screen().querySelector('[role="group"][aria-label="当前社区"]')).toBeNull()
    expect(app.has('当前管理员')).toBe(false)
    const place = app.screen().querySelector('.switch__current')!
    expect([place.getAttribute('aria-hidden'), place.textContent!.trim()]).toEqual(['true', ''])
  })

  it('with the GPS provider off, says so and its button opens the location settings', async () => {
    // Does not use `start`, because the settings function must be replaced between starting the
    // app and opening the screen.
    app = await startApp({ pages, service: routes(), storage: { token: 't', userInfo: { head_id: [] } } })
    app.platform.gps = false
    const openSettings = vi.fn()
    app.platform.location.openLocationSettings = openSettings
    await app.relaunch('/pages/page-1/switch')
    expect(app.platform.modals).toEqual([{ title: 'GPS未启用', content: '为了获取您的精准位置，请开启GPS设备。', showCancel: false }])
    expect(openSettings).toHaveBeenCalledTimes(1)
  })

  it('loads once: coming back to it sends nothing', async () => {
    await start(routes())
    // Counted after loading, so any request sent on return from the login page would make the
    // totals differ.
    const sent = app.requests().length
    await app.open('/pages/login/login')
    await app.back()
    expect(app.route()).toBe('pages/page-1/switch')
    expect(app.requests()).toHaveLength(sent)
  })
})

describe('switching screen: search', () => {
  it('every change of the trimmed text searches, and so does the magnifier', async () => {
    await start(routes())
    await app.type('请输入社区名称', ' 蔚蓝 ')
    expect(app.requests('auth.LoadGpsCommunity').at(-1)!.params.inputValue).toBe('蔚蓝')
    expect(names()).toEqual(['蔚蓝海岸社区'])
    await app.tapSelector('.switch__search-button')
    // One search from loading, one from typing and one from the magnifier; without a device
    // position, loading searches only once.
    expect(app.requests('auth.LoadGpsCommunity')).toHaveLength(3)
    expect(app.requests('auth.LoadGpsCommunity').at(-1)!.params.inputValue).toBe('蔚蓝')
  })

  it('an older reply arriving last does not overwrite the newer one', async () => {
    const slow = deferred<unknown>()
    // Counts the searches: the first is the load, the second is for '海' and is held back, the
    // third is for '海岸花园' and is answered at once.
    let n = 0
    await start(
      routes({
        'auth.LoadGpsCommunity': (p: Record<string, string>) =>
          ++n === 2 ? slow.promise : ok({ res: [coast, azure].filter((c) => c.communityName.includes(p.inputValue)) }),
      }),
    )
    await app.type('请输入社区名称', '海')
    await app.type('请输入社区名称', '海岸花园')
    expect(names()).toEqual(['海岸花园社区'])
    // The held reply brings both communities; if it were applied, the list would grow from one
    // name to two.
    slow.resolve(ok({ res: [coast, azure] }))
    await app.flush()
    expect(names()).toEqual(['海岸花园社区'])
  })

  it('a search without result says "暂无搜索结果"', async () => {
    await start(routes())
    await app.type('请输入社区名称', '不存在')
    expect(names()).toEqual([])
    expect(app.has('暂无搜索结果')).toBe(true)
  })
})

describe('switching screen: tapping a community', () => {
  it('a joined community is made current at once, without a status query, and the home tab shows', async () => {
    // With id 2 among the user's communities the tap needs no status query and goes straight to
    // the switch.
    await start(routes(), { headIds: [1, 2] })
    await app.tap('蔚蓝海岸社区')
    expect(app.requests('auth.getHeadStatus')).toEqual([])
    expect(app.requests('auth.switcHistoryCommunity')[0].params).toEqual({ head_id: '2', token: 't' })
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  // Numbers and their text forms must give the same outcome. The empty string and null matter
  // because `Number` turns both into 0, which would switch; they have to do nothing, like the
  // unknown status 3.
  it.each([
    [-1, 'apply'],
    ['-1', 'apply'],
    [2, 'apply'],
    [0, 'switch'],
    ['0', 'switch'],
    [1, 'switch'],
    [3, 'nothing'],
    ['', 'nothing'],
    [undefined, 'nothing'],
    [null, 'nothing'],
  ])('status %o of a community not joined: %s', async (status, outcome) => {
    // The decision is checked by itself first, then through the screen with the same status.
    expect(statusTap(status)).toBe(outcome)
    await start(
      routes({ 'auth.getHeadStatus': [-1, 0, 1, 2].includes(status as number) ? ok({ status }) : malformed('a status in another form', ok({ status })) }),
      { headIds: [1] },
    )
    await app.tap('蔚蓝海岸社区')
    expect(app.requests('auth.getHeadStatus')[0].params).toEqual({ head_id: '2', token: 't' })
    const popup = app.screen().querySelector('.sub-community__fixed')
    if (outcome === 'apply') {
      // Visibility is checked apart from presence, because the popup's element can be in the page
      // while it is hidden.
      expect(popupShown()).toBe(true)
      expect(popup!.textContent).toBe('蔚蓝海岸社区')
      expect(app.requests('auth.switcHistoryCommunity')).toEqual([])
    } else {
      expect(popupShown()).toBe(false)
      expect(app.requests('auth.switcHistoryCommunity')).toHaveLength(outcome === 'switch' ? 1 : 0)
    }
    // Only a switch leaves the screen; an opened popup and an ignored status both keep it.
    expect(app.route()).toBe(outcome === 'switch' ? 'pages/page-1/page-1' : 'pages/page-1/switch')
  })

  it.each([
    ['the status query', { 'auth.getHeadStatus': refused('社区不存在') }],
    ['the switch', { 'auth.switcHistoryCommunity': refused('请先申请加入该社区') }],
  ])('a refused %s shows the message and stays on the screen', async (_case, extra) => {
    // The default status 1 lets the second case get as far as the switch; in the first case
    // `extra` replaces it with the refusal. The empty `headIds` forces the status query.
    await start(routes({ 'auth.getHeadStatus': ok({ status: 1 }), ...extra }), { headIds: [] })
    await app.tap('蔚蓝海岸社区')
    expect(app.toasts()).toHaveLength(1)
    expect(app.route()).toBe('pages/page-1/switch')
  })

  it('after applying in the popup, the card is reloaded and the screen stays', async () => {
    // Read by the reply function at each request, so changing it during the test changes what the
    // next load returns.
    let currentNow: object = current
    await start(
      routes({
        'auth.getHeadStatus': ok({ status: -1 }),
        'auth.bindHead': ok({ id: 5 }, { msg: '申请已提交，请等待审核' }),
        'auth.loadHistoryCommunity': () => ok(currentNow),
      }),
      { headIds: [1] },
    )
    await app.tap('蔚蓝海岸社区')
    await app.type('请输入姓名', '林小绿')
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入单元', '1')
    await app.type('请输入楼号', '3')
    await app.type('请输入房号', '602')
    // Changed before submitting, because the card is reloaded as a result of the application.
    currentNow = { communityId: 2, communityName: '蔚蓝海岸社区', disUserName: '张团长', disUserHeadImg: '', fullAddress: '创业路19号' }
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '2', head_member_id: '12', room: '602' })
    // Applying also makes the community current: the switch request follows with the same id as
    // the application.
    expect(app.requests('auth.switcHistoryCommunity')[0].params.head_id).toBe('2')
    // One load when the screen opened and one after the application.
    expect(app.requests('auth.loadHistoryCommunity')).toHaveLength(2)
    expect(app.screen().querySelector('.switch__current .switch__name')!.textContent).toBe('蔚蓝海岸社区')
    expect(app.route()).toBe('pages/page-1/switch')
    // The popup's leave transition hides it on the next animation frame.
    await vi.waitFor(() => expect(popupShown()).toBe(false))
  })
})
