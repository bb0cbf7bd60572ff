/*
 * Drives the switching screen as two demo accounts, against a service that keeps state between
 * calls, so a test can compare what the app shows with what the service reports afterwards. Each
 * test signs in, relaunches at the home tab and opens the switching screen on top of it. Actions
 * that send requests are followed by `settle()` before anything is asserted. `app` and `svc` are
 * shared variables that each test assigns anew.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import type { StartedApp } from '../../test/harness'
import { startSignedIn, type LocalService } from '../../test/local-service'
import { CART_TAB_INDEX } from '../../store'

/** Joining and switching communities against the real local service in-process (demo data). */
const home = defineComponent({ setup: () => () => h('p', 'home tab') })
/**
 * The home tab is a plain paragraph here, so it adds no requests or toasts of its own to those the
 * tests look at.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })
const NEWCOMER = { phone: '13800000002' }
const RESIDENT = { phone: '13800000001' }

let app: StartedApp
let svc: LocalService

/**
 * Reads `svc` and `app` when called, not when defined, because both are assigned inside each test.
 */
const settle = () => svc.settle(app)

async function openSwitchAs(account: { phone: string }) {
  ;({ svc, app } = await startSignedIn(account.phone, { pages, storage: { firstLoad: true } }))
  // The home tab has to lie under the switching screen: the tests tell a switch, which returns to
  // it, from an application, which stays.
  await app.relaunch('/pages/page-1/page-1')
  await app.open('/pages/page-1/switch')
  await settle()
}
/**
 * Gives undefined when no current community is drawn, which is how the newcomer test recognises an
 * account without one.
 */
const currentName = () => app.screen().querySelector('.switch__current .switch__name')?.textContent

afterEach(() => app?.unmount())

describe('switching communities against the local service', () => {
  it('a newcomer applies to join a nearby community, which becomes current', async () => {
    await openSwitchAs(NEWCOMER)
    // nothing is asked that needs a community, so nothing asks to join one
    expect(app.toasts()).toEqual([])
    expect(currentName()).toBeUndefined()
    expect(app.screen().querySelectorAll('.switch__item').length).toBeGreaterThan(0)

    await app.tap('海岸花园社区')
    await settle()
    // The tapped community is not joined, so the tap leads to the join form, already fixed to that
    // community.
    expect(app.screen().querySelector('.sub-community__fixed')!.textContent).toBe('海岸花园社区')
    await app.type('请输入姓名', '新邻居')
    await app.type('请输入手机号', NEWCOMER.phone)
    await app.type('请输入单元', '3')
    await app.type('请输入楼号', '8')
    await app.type('请输入房号', '1501')
    await app.tap('提交申请')
    await settle()
    expect(app.toasts().at(-1)).toBe('申请已提交，请等待审核')
    expect(currentName()).toBe('海岸花园社区')
    expect(app.route()).toBe('pages/page-1/switch')
  })

  it('a resident switches to a joined community and lands on the home tab', async () => {
    await openSwitchAs(RESIDENT)
    expect(currentName()).toBe('海岸花园社区')
    await app.tap('蔚蓝海岸社区')
    await settle()
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
    // Asks the service directly with the stored token, so the switch is confirmed where it is kept
    // and not only by the app's navigation.
    const now = await svc.inject('GET', '/index.php/index/load_history_community', { token: String(app.platform.stored.get('token')) })
    expect(now.data.communityName).toBe('蔚蓝海岸社区')
  })
})

describe('switching communities and the figures that depend on the community', () => {
  it('the cart badge follows the community switched to, and switching back raises no false error', async () => {
    // Uses the real page table, home tab included, unlike the group above.
    const started = await startSignedIn(RESIDENT.phone, { pages: buildPageTable(appScreens()), storage: { firstLoad: true } })
    ;({ svc, app } = started)
    const { session } = started
    await app.relaunch('/pages/page-1/page-1')
    await settle()
    // Kept as text to compare with request parameters, which are strings; the store holds the id
    // as a number, hence the conversion back in the last assertion.
    const coast = String(app.ctx.$store.state.userInfo.def_head_id)
    // Collects the requests afresh on each call, so the last element is the community of the
    // latest cart count.
    const sentCommunities = () => app.requests('car.count').map((r) => r.params.community_id)
    const badge = () => app.ctx.$store.state.tabBarConfig[CART_TAB_INDEX].count

    await app.open('/pages/page-1/switch')
    await settle()
    // an application under review counts as joined: the community can be made current
    await app.tap('科技园社区')
    await settle()
    expect(app.route()).toBe('pages/page-1/page-1')
    const tech = String(app.ctx.$store.state.userInfo.def_head_id)
    expect(tech).not.toBe(coast)
    expect(sentCommunities().at(-1)).toBe(tech)
    // The expected badge comes from the service for the same community, so the test does not
    // depend on a fixed figure in the demo data.
    const techCart = await svc.inject('GET', '/index.php/car/count', { token: session.token, community_id: tech })
    expect(badge()).toBe(techCart.data.count)

    await app.open('/pages/page-1/switch')
    await settle()
    await app.tap('海岸花园社区')
    await settle()
    expect(app.toasts()).not.toContain('请先加入该社区')
    expect(sentCommunities().at(-1)).toBe(coast)
    expect(app.ctx.$store.state.userInfo.def_head_id).toBe(Number(coast))
  })
})
