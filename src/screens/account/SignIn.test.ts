/*
 * Checks the password login screen from the first-run agreement popup to the arrival at the home
 * tab, along with the agreement texts it shows. start mounts the login screen with firstLoad set
 * to true so the popup stays out of the way; tests about the popup call startApp directly and
 * choose the flag themselves. Replies are scripted and the clock is fake, so the 1000 ms before
 * going home and the 2000 ms throttle are stepped through exactly. The shared app is unmounted
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp, type StartOptions } from '../../test/harness'
import { ok, pending, refused, scriptedService } from '../../test/service-double'
import { userAgreement } from '../../components/agreements/user'
import { privacyPolicy } from '../../components/agreements/policy'
import { OPERATOR } from '../../config/operator'
import eye1 from '../../static/eye1.svg'
import eye2 from '../../static/eye2.svg'

/** The real sign-in screens with a stand-in home tab, so a sign-in can be followed to its end. */
const home = defineComponent({ setup: () => () => h('p', 'home tab') })
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })

/**
 * The numeric def_head_id of 3 comes back below as the text community_id '3' in the cart request.
 */
const member = { username: '林小绿', telephone: '13800000001', def_head_id: 3, head_id: [3] }
const signedIn = () => ok({ token: 'tok-1', member_info: member })

let app: StartedApp
async function start(options: StartOptions = {}) {
  // Keeps the seeded flag when a test brings its own storage, yet lets that test override it,
  // since the later spread wins.
  app = await startApp({ pages, route: '/pages/login/login', ...options, storage: { firstLoad: true, ...options.storage } })
  return app
}
/**
 * Searches anew at each call, so it sees the current field after navigation or a redraw.
 */
const input = (placeholder: string) => app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('password login: agreement popup', () => {
  it('opens on the first run with an empty phone field; "拒绝" keeps it, "同意并继续" closes it for good', async () => {
    // Starts with empty storage; start would seed the flag and keep the popup closed.
    app = await startApp({ pages, route: '/pages/login/login' })
    expect(app.has('用户协议和隐私政策')).toBe(true)
    expect(app.has('欢迎您使用！')).toBe(true)
    expect(app.has('请充分阅读《用户协议》和《用户个人隐私保护政策》，点击“同意并继续”按钮代表您已经统一前述协议及下列约定：')).toBe(true)
    expect(input('请输入手机号').value).toBe('')

    await app.tap('拒绝')
    expect(app.has('用户协议和隐私政策')).toBe(true)
    // Refusing writes nothing, so the choice stays open and the popup would come back at the next
    // start.
    expect(app.platform.stored.has('firstLoad')).toBe(false)

    await app.tap('同意并继续')
    expect(app.has('用户协议和隐私政策')).toBe(false)
    expect(app.platform.stored.get('firstLoad')).toBe(true)

    // Loads the screen afresh, so the popup stays closed because of the stored flag and not
    // because of the old screen's state.
    await app.relaunch('/pages/login/login')
    expect(app.has('用户协议和隐私政策')).toBe(false)
  })

  // Only a stored true keeps the popup closed. A sign-in writes false, so the popup opens again on
  // the next visit to the login screen.
  it.each([
    ['never written', undefined, true],
    ['false after a sign-in', false, true],
    ['true once accepted', true, false],
  ])('with firstLoad %s the popup opens: %s', async (_case, firstLoad, opens) => {
    // Leaves the key out altogether, because a key holding undefined is not the same as one never
    // written.
    const storage: Record<string, boolean> = firstLoad === undefined ? {} : { firstLoad }
    app = await startApp({ pages, route: '/pages/login/login', storage })
    expect(app.has('用户协议和隐私政策')).toBe(opens)
  })

  it.each([
    ['《用户协议》', () => userAgreement],
    ['《用户个人隐私保护政策》', () => privacyPolicy],
  ])('%s shows its text verbatim in the text popup, which a tap outside closes', async (link, text) => {
    app = await startApp({ pages, route: '/pages/login/login' })
    await app.tap(link)
    // The text is loaded by a dynamic import. The module has to arrive before the flush can draw
    // it.
    await vi.dynamicImportSettled()
    await app.flush()
    // The label picks out the text popup, since the agreement popup stays open at the same time.
    const fullText = () => app.screen().querySelector('[role="dialog"][aria-label="协议全文"]')
    expect(fullText()!.textContent).toBe(text())
    expect(app.has('用户协议和隐私政策')).toBe(true)
    await app.tapSelector('[data-testid="agreement-text-mask"]')
    expect(fullText()).toBeNull()
    // The tap outside closes just the upper popup; the user still has to accept or refuse.
    expect(app.has('用户协议和隐私政策')).toBe(true)
  })
})

describe('agreement texts', () => {
  it('keep their line breaks and tab indents, and the policy ends with the operator', () => {
    // A lower bound catches a text that was cut short without tying the test to its exact length.
    expect(userAgreement.length).toBeGreaterThan(1100)
    // Numbered points have one tab and nested points two. Reformatting the source text would lose
    // these characters without any other sign.
    expect(userAgreement).toMatch(/\n\t8\. /)
    expect(userAgreement).toMatch(/\n\t\t\(5\) /)
    expect(privacyPolicy.length).toBeGreaterThan(5500)
    // The closing lines are built from the operator settings, so a change there must show up in
    // the policy.
    expect(privacyPolicy.endsWith(`\t公司名称：${OPERATOR.name}\n\t公司地址：${OPERATOR.address}\n\t联系电话：${OPERATOR.telephone}`)).toBe(true)
  })

  it.each(['信息安全', '敏感信息', '广告', '例外情形', '未成年人', '适用范围', '本政策的变更'])('the policy has the section "%s"', (title) => {
    // The title must stand in a heading line: a line break, a Chinese numeral, the mark 、 and then
    // the title before the next break. A mention in the middle of a paragraph does not match. The
    // doubled backslashes survive the template literal and reach the regular expression as single
    // ones.
    expect(privacyPolicy).toMatch(new RegExp(`\\n[一二三四五六七八九十]+、[^\\n]*${title}`))
  })
})

describe('password login: sign-in', () => {
  it('stores history, token, firstLoad and the user, reloads the cart count and switches home 1000 ms later', async () => {
    await start({
      storage: { firstLoad: true },
      service: scriptedService({ 'user.loginMobile': signedIn, 'car.count': ok({ count: 4 }) }),
    })
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入密码', 'demo1234')
    await app.tap('登录')

    expect(app.requests('user.loginMobile').map((r) => r.params)).toEqual([{ phone: '13800000001', pwd: 'demo1234' }])
    expect(app.toasts()).toEqual(['登录成功'])
    // The history holds the phone alone; the password is not kept.
    expect(app.platform.stored.get('history')).toBe('{"phone":"13800000001"}')
    expect(app.platform.stored.get('token')).toBe('tok-1')
    // Overwrites the seeded true.
    expect(app.platform.stored.get('firstLoad')).toBe(false)
    expect(app.platform.stored.get('userInfo')).toEqual(member)
    expect(app.ctx.$store.state.userInfo).toEqual(member)
    // The request already carries the new token, so the token has to be stored before the cart
    // count is asked for.
    expect(app.requests('car.count')[0].params).toEqual({ community_id: '3', token: 'tok-1' })
    expect(app.ctx.$store.state.carCount).toBe(4)

    // Still on the login screen at 999 ms; the one millisecond below completes the wait.
    await vi.advanceTimersByTimeAsync(999)
    await app.flush()
    expect(app.route()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  // A phone of blanks counts as empty, and the phone is checked before the password, so the last
  // row names the phone only.
  it.each([
    ['', 'demo1234', '请输入手机号'],
    ['   ', 'demo1234', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
    ['', '', '请输入手机号'],
  ])('phone "%s", password "%s": "%s" and nothing is sent', async (phone, pwd, message) => {
    await start({ service: scriptedService({}) })
    await app.type('请输入手机号', phone)
    await app.type('请输入密码', pwd)
    await app.tap('登录')
    expect(app.toasts()).toEqual([message])
    expect(app.requests()).toEqual([])
  })

  it('a refusal shows the service message and keeps the screen and its fields', async () => {
    await start({ service: scriptedService({ 'user.loginMobile': refused('手机号或密码错误') }) })
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入密码', 'wrong-one')
    await app.tap('登录')
    // Well past the 1000 ms after which a successful sign-in would have left the screen.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.toasts()).toEqual(['手机号或密码错误'])
    expect(app.route()).toBe('pages/login/login')
    expect(input('请输入手机号').value).toBe('13800000001')
    expect(input('请输入密码').value).toBe('wrong-one')
    expect(app.platform.stored.has('token')).toBe(false)
    // The phone is remembered only after a successful sign-in.
    expect(app.platform.stored.has('history')).toBe(false)
  })

  it('two taps within 2000 ms send one request and say "点击过快" once; a tap after the wait sends again', async () => {
    // With no reply ever coming, the throttle alone decides how many requests go out.
    await start({ service: scriptedService({ 'user.loginMobile': pending }) })
    await app.type('请输入手机号', '13800000001')
    await app.type('请输入密码', 'demo1234')
    await app.tap('登录')
    await vi.advanceTimersByTimeAsync(1999)
    await app.tap('登录')
    expect(app.requests('user.loginMobile')).toHaveLength(1)
    expect(app.toasts()).toEqual(['点击过快'])
    // Now 2000 ms after the first tap but 1 ms after the blocked one. The next tap goes through,
    // so a blocked tap does not restart the wait.
    await vi.advanceTimersByTimeAsync(1)
    await app.tap('登录')
    expect(app.requests('user.loginMobile')).toHaveLength(2)
    expect(app.toasts()).toEqual(['点击过快'])
  })
})

describe('password login: the screen', () => {
  it('fills the phone field from history on every show; without history it keeps what was typed', async () => {
    await start({ storage: { history: '{"phone":"13800000009"}' } })
    expect(input('请输入手机号').value).toBe('13800000009')
    await app.tap('验证码登录')
    // Changed while another screen covers the login, so the new number can appear only if history
    // is read again when the screen is shown.
    app.platform.stored.set('history', '{"phone":"13800000010"}')
    await app.back()
    expect(input('请输入手机号').value).toBe('13800000010')

    // With no history to read, showing the screen again must not clear what the user typed.
    app.platform.stored.delete('history')
    await app.type('请输入手机号', '13912345678')
    await app.tap('立即注册')
    await app.back()
    expect(input('请输入手机号').value).toBe('13912345678')
  })

  // Three different failures: text that does not parse, an object without a phone, and null, which
  // parses but has no properties to read.
  it.each([['not json'], ['{"name":"x"}'], ['null']])('an unreadable history %s leaves the field empty', async (history) => {
    await start({ storage: { history } })
    expect(input('请输入手机号').value).toBe('')
  })

  it('drops every subscription of the event bus when it loads', async () => {
    app = await startApp({ pages, storage: { firstLoad: true } })
    // Subscribed after the app has started elsewhere, so it is the move to the login screen that
    // has to remove them.
    app.ctx.$bus.on('showSku', () => undefined)
    app.ctx.$bus.on('totalPrice', () => undefined)
    await app.relaunch('/pages/login/login')
    // False only when both subscriptions are gone.
    expect(app.ctx.$bus.has('showSku') || app.ctx.$bus.has('totalPrice')).toBe(false)
  })

  it('the eye shows and hides the password and changes its icon', async () => {
    await start()
    // Reads the attribute and not the src property, which the browser would resolve to a full
    // address that no longer equals the import.
    const eye = () => app.screen().querySelector<HTMLImageElement>('[data-testid="eye"] img')!.getAttribute('src')
    expect(input('请输入密码').type).toBe('password')
    expect(eye()).toBe(eye1)
    await app.tapSelector('[data-testid="eye"]')
    expect(input('请输入密码').type).toBe('text')
    expect(eye()).toBe(eye2)
    await app.tapSelector('[data-testid="eye"]')
    expect(input('请输入密码').type).toBe('password')
    expect(eye()).toBe(eye1)
  })

  it.each([
    ['验证码登录', ['pages/login/login', 'pages/login/codelogin']],
    ['立即注册', ['pages/login/login', 'pages/login/register']],
  ])('"%s" opens its screen on top', async (link, stack) => {
    await start()
    await app.tap(link)
    expect(app.stack()).toEqual(stack)
  })
})
