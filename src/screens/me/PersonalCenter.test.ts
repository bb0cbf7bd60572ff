/* eslint-disable vue/one-component-per-file -- stand-in screens for the entries' targets */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { useApp } from '../../frame/context'
import { startApp, type StartedApp } from '../../test/harness'
import { noReply, ok, pending, refused, scriptedService, withStatus, type Responder } from '../../test/service-double'
import type { UserInfo } from '../../store'
import { OPERATOR } from '../../config/operator'
import { leaderEntry, ownerName, verificationRoute } from './centerEntries'
import logo from '../../static/logo.svg'
import { malformedRecord } from '../../test/replies'

/** What the sign-in screen finds in storage when it opens. */
const atLogin: { token?: unknown; userInfo?: unknown }[] = []
/**
 * Reads storage during `setup`, so each entry in `atLogin` tells what was stored at the moment the
 * login screen was created. Reading it after the test's tap could not tell removal before the
 * screen from removal after it.
 */
const loginStub = defineComponent({
  setup() {
    const { platform } = useApp()
    atLogin.push({ token: platform.storage.get('token'), userInfo: platform.storage.get('userInfo') })
    return () => h('p', 'login screen')
  },
})
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
const targets = [
  'pages/page-5/set',
  'pages/page-5/myorder',
  'pages/leader/leader_center',
  'pages/page-5/administrators',
  'pages/page-5/verification',
  'pages/page-5/Verified',
]
/**
 * Later keys win in a spread, so the stubs replace the screens of the same route from
 * `appScreens()`. The personal center's own route is not among them and stays the screen under
 * test.
 */
const pages = buildPageTable({
  ...appScreens(),
  ...Object.fromEntries(targets.map((r) => [r, stub(r)])),
  'pages/page-1/page-1': stub('home tab'),
  'pages/login/login': async () => loginStub,
})

/**
 * A resident with no leader role, a verified identity and four zero counts, hence no leader entry
 * and no badges. The merge is shallow: a given `order_info` replaces all four counts, not just the
 * ones it names.
 */
const aUser = (fields: Partial<UserInfo> = {}): UserInfo => ({
  username: '林小绿',
  telephone: '13800000001',
  avatar: 'http://service.test/img/avatar/1.svg',
  is_head: 0,
  real_status: 1,
  order_info: { dfk: 0, dps: 0, dsh: 0, ysh: 0 },
  ...fields,
})

let app: StartedApp
/**
 * With the default `pending` reply the page can draw only from the stored `userInfo`; pass a reply
 * to test the reload. A `null` token leaves the key out of storage instead of storing null.
 */
async function start(stored: UserInfo, getuser: Responder | object = pending, token: string | null = 'tok') {
  // The array is shared by all tests and held by the login stub, so it is emptied in place.
  atLogin.length = 0
  app = await startApp({
    pages,
    service: scriptedService({ 'user.Getuser': getuser }),
    storage: { ...(token === null ? {} : { token }), userInfo: stored },
    route: '/pages/page-5/page-5',
  })
}
afterEach(() => app?.unmount())

const entries = () => Array.from(app.screen().querySelectorAll('.me__entries .me__entry-text')).map((e) => e.textContent)

describe('role logic', () => {
  // The text forms "0" and "3" must act like the numbers, and a missing value like 0. The 4 pins
  // down the open end of the rule: a value other than 0, 2 and 3 opens the leader center.
  it.each([
    [0, 'hidden', '申请成为管理员'],
    ['0', 'hidden', '申请成为管理员'],
    [undefined, 'hidden', '申请成为管理员'],
    [1, 'opens', '团购管理'],
    [2, 'inert', '团购管理'],
    [3, 'inert', '团购管理'],
    ['3', 'inert', '团购管理'],
    [4, 'opens', '团购管理'],
  ])('is_head %o: the leader entry %s, labelled "%s"', (isHead, entry, label) => {
    expect(leaderEntry(isHead)).toBe(entry)
    expect(ownerName(isHead)).toBe(label)
  })

  // A missing status counts as nothing submitted and leads to the form; 1, 2 and 3 share the
  // result screen.
  it.each([
    [0, '/pages/page-5/verification'],
    ['0', '/pages/page-5/verification'],
    [1, '/pages/page-5/Verified'],
    [2, '/pages/page-5/Verified'],
    [3, '/pages/page-5/Verified'],
    [undefined, '/pages/page-5/verification'],
  ])('real_status %o leads to %s', (status, route) => expect(verificationRoute(status)).toBe(route))
})

describe('personal center: the card and the order box', () => {
  it('shows who is signed in, the order box, the entries and the customer-service number', async () => {
    await start(aUser())
    expect(app.has('个人中心')).toBe(true)
    expect(app.screen().querySelector('.me__name')!.textContent).toBe('林小绿')
    expect(app.screen().querySelector('.me__phone')!.textContent).toBe('13800000001')
    expect(app.screen().querySelector('.me__avatar')!.getAttribute('src')).toBe('http://service.test/img/avatar/1.svg')
    expect(app.has('我的订单')).toBe(true)
    expect(Array.from(app.screen().querySelectorAll('.order-shortcuts__text')).map((e) => e.textContent)).toEqual(['待付款', '待配送', '待提货', '已提货'])
    expect(entries()).toEqual(['实名认证', '退出登录'])
    expect(app.screen().querySelector('.me__hotline')!.textContent).toBe(`客服电话：${OPERATOR.servicePhone}`)
  })

  it('a user without an avatar sees the app logo', async () => {
    await start(aUser({ avatar: '' }))
    expect(app.screen().querySelector('.me__avatar')!.getAttribute('src')).toBe(logo)
  })

  it('badges every count but 0, a missing one too', async () => {
    // `ysh` is left out on purpose. A badge is dropped only for a count of 0, so `dps` has none,
    // while the missing count still gets a badge with empty text.
    await start(aUser({ order_info: malformedRecord('a count left out', { dfk: 2, dps: 0, dsh: 3 }) }))
    const badges = Object.fromEntries(
      Array.from(app.screen().querySelectorAll<HTMLElement>('.order-shortcuts__badge')).map((b) => [b.dataset.testid, b.textContent]),
    )
    expect(badges).toEqual({ 'badge-dfk': '2', 'badge-dsh': '3', 'badge-ysh': '' })
  })

  // The ids are the order list's filter values, not positions in the box: the third shortcut sends
  // 4 and the fourth 6. The query holds them as text.
  it.each([
    ['全部订单', '-1'],
    ['待付款', '3'],
    ['待配送', '1'],
    ['待提货', '4'],
    ['已提货', '6'],
  ])('"%s" opens the order list with id %s', async (text, id) => {
    await start(aUser())
    await app.tap(text)
    expect(app.route()).toBe('pages/page-5/myorder')
    expect(app.frame.top!.query).toEqual({ id })
  })

  it('the settings icon opens the settings', async () => {
    await start(aUser())
    await app.tapSelector('.me__settings')
    expect(app.stack()).toEqual(['pages/page-5/page-5', 'pages/page-5/set'])
  })

  it('"提货码" shows the personal code loaded with the stored token; a tap outside closes it', async () => {
    // The space in the token shows that it is encoded for the image address: "tok en" becomes
    // "tok%20en".
    await start(aUser(), pending, 'tok en')
    expect(app.has('您的提货码为')).toBe(false)
    await app.tap('提货码')
    expect(app.has('您的提货码为')).toBe(true)
    expect(app.has('提货时，请出示提货二维码')).toBe(true)
    expect(app.screen().querySelector('.me__popup img')!.getAttribute('src')).toBe('http://service.test/index.php/User/qrcode?token=tok%20en')
    await app.tapSelector('[data-testid="pickup-code-mask"]')
    expect(app.has('您的提货码为')).toBe(false)
  })

  it('the green code opens from the middle tab entry on this screen', async () => {
    await start(aUser())
    await app.tap('绿码')
    expect(app.route()).toBe('pages/page-5/page-5')
    expect(app.has('您的绿码为')).toBe(true)
  })
})

describe('personal center: entries by role', () => {
  it.each([
    [0, [], null],
    [2, ['团购管理'], null],
    [3, ['团购管理'], null],
    [1, ['团购管理'], 'pages/leader/leader_center'],
  ])('is_head %i: leader entries %o, a tap opens %s', async (isHead, leaderRows, target) => {
    await start(aUser({ is_head: isHead }))
    expect(entries()).toEqual([...leaderRows, '实名认证', '退出登录'])
    // A row without leader entries has nothing to tap, so it ends after the check of the list.
    if (!leaderRows.length) return
    await app.tap('团购管理')
    // A null target stands for an inert entry: the tap must leave the personal center on top.
    expect(app.route()).toBe(target ?? 'pages/page-5/page-5')
  })

  it.each([
    [0, 'pages/page-5/verification'],
    ['0', 'pages/page-5/verification'],
    [1, 'pages/page-5/Verified'],
    [2, 'pages/page-5/Verified'],
  ])('real_status %o: "实名认证" opens %s', async (status, route) => {
    // The cast lets the text "0" through, a value the `UserInfo` type does not allow but the
    // screen has to handle.
    await start(aUser({ real_status: status as number }))
    await app.tap('实名认证')
    expect(app.route()).toBe(route)
  })

  it('"管理员" appears once the reload brings is_admin, and opens the station screen', async () => {
    // `is_admin` travels beside `data` in the reply, not inside the user record. The stored record
    // therefore cannot bring the entry, and it takes the reload to show it.
    await start(aUser(), ok({ data: aUser(), is_admin: 1 }))
    expect(entries()).toEqual(['管理员', '实名认证', '退出登录'])
    await app.tap('管理员')
    expect(app.route()).toBe('pages/page-5/administrators')
  })

  it('reloads the user record on every show and redraws from it; a failed reload keeps the stored one', async () => {
    // The responder reads `reply` at each request, so assigning a new value changes what the next
    // show gets without restarting the app.
    let reply: object = ok({ data: aUser({ username: '林小绿（新）', order_info: malformedRecord('counts left out', { dfk: 1 }) }), is_admin: 0 })
    await start(aUser(), () => reply)
    expect(app.requests('user.Getuser')).toHaveLength(1)
    expect(app.screen().querySelector('.me__name')!.textContent).toBe('林小绿（新）')
    expect(app.screen().querySelector('[data-testid="badge-dfk"]')!.textContent).toBe('1')

    reply = refused('服务繁忙，请稍后重试')
    // Opening the order list and coming back makes the second show. Its reload is refused, and the
    // name from the first reload must survive, not the one the app started with.
    await app.tap('待付款')
    await app.back()
    expect(app.requests('user.Getuser')).toHaveLength(2)
    expect(app.screen().querySelector('.me__name')!.textContent).toBe('林小绿（新）')

    // Leaving by tab and returning counts as a show too, which makes the third request.
    await app.switchTab('/pages/page-1/page-1')
    await app.switchTab('/pages/page-5/page-5')
    expect(app.requests('user.Getuser')).toHaveLength(3)
  })
})

describe('personal center: sign-out', () => {
  it('removes token and userInfo before the login screen opens, with no way back, and ends the session on the service', async () => {
    await start(aUser(), ok({ data: aUser(), is_admin: 0 }))
    app.platform.stored.set('history', '{"phone":"13800000001"}')
    app.platform.stored.set('firstLoad', true)
    await app.open('/pages/page-5/set')
    await app.back()
    // Counted after the trip to the settings, whose return reloads the user record, so the slice
    // below holds only what the sign-out sends.
    const sent = app.requests().length
    await app.tap('退出登录')
    // A single entry also proves that the login screen was created just once.
    expect(atLogin).toEqual([{ token: '', userInfo: '' }])
    expect(app.stack()).toEqual(['pages/login/login'])
    // The request carries "tok" although the login screen found no token in storage, so sign-out
    // has to get hold of the token before it clears the key.
    expect(
      app
        .requests()
        .slice(sent)
        .map((r) => [r.path, r.method, r.params]),
    ).toEqual([['index.php/User/logout', 'POST', { token: 'tok' }]])
    expect(app.platform.modals).toEqual([])
    // Sign-out removes its two keys by name. Clearing the whole storage would lose `history` and
    // `firstLoad`, which belong to the phone and not to the session.
    expect(app.platform.stored.get('history')).toBe('{"phone":"13800000001"}')
    expect(app.platform.stored.get('firstLoad')).toBe(true)
  })

  // Leaving must not depend on the service: silence, a lost connection, a 404 and a refusal with
  // code -1 all end on the login screen without a toast. The single `atLogin` entry below also
  // means that the -1 reply opens no second login screen.
  it.each([
    ['never answers', pending],
    ['cannot be reached', noReply],
    ['has no such operation', withStatus(404, { code: 404, msg: '接口不存在' })],
    ['knows the session no more', refused('登录已失效，请重新登录', -1)],
  ])('signs out quietly when the service %s', async (_label, logout) => {
    app = await startApp({
      pages,
      service: scriptedService({ 'user.Getuser': pending, 'car.count': pending, 'user.logout': logout }),
      storage: { token: 'tok', userInfo: aUser() },
      route: '/pages/page-5/page-5',
    })
    // This test calls `startApp` itself to script the logout reply, so the clearing that `start`
    // does has to be repeated here.
    atLogin.length = 0
    await app.tap('退出登录')
    // Lets the logout reply arrive first; checked earlier, the empty toast list would prove
    // nothing about a failure.
    await app.flush()
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(app.toasts()).toEqual([])
    expect(atLogin).toEqual([{ token: '', userInfo: '' }])
  })
})
