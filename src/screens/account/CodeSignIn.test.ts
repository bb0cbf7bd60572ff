/*
 * Drives the code login and registration screens in a started app, with scripted service answers
 * and fake timers. The shared block runs the same code-request tests on both screens; the later
 * ones cover signing in, the checks before sending, the guard against fast taps and the remembered
 * phone number. Tests type and tap by visible text, then compare requests, toasts, stored values
 * and the page stack. Time moves only through `later`, so delays can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp, type StartOptions } from '../../test/harness'
import { ok, pending, refused, scriptedService } from '../../test/service-double'
import { countdownText } from './countdown'

/**
 * A page with one line of text is enough for the home tab, as the tests look only at the route
 * reached.
 */
const home = defineComponent({ setup: () => () => h('p', 'home tab') })
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })
const member = { username: '新邻居', telephone: '13800000002', def_head_id: '' }

let app: StartedApp
async function start(route: string, options: StartOptions = {}) {
  // `storage` comes after the spread so that a test's own entries join `firstLoad` instead of
  // replacing it: passing `history` leaves both set.
  app = await startApp({ pages, route, ...options, storage: { firstLoad: true, ...options.storage } })
}
const input = (placeholder: string) => app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Advancing the timers runs their callbacks; the flush afterwards brings the screen up to date
 * before it is read.
 */
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

// Set before the app starts, so that the timers its screens create are fake ones. The cleanup
// unmounts first, while those timers are still under control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('countdown text', () => {
  // The text keeps two digits: 9 becomes "09", while 10 stays as it is.
  it.each([
    [60, '60'],
    [59, '59'],
    [10, '10'],
    [9, '09'],
    [1, '01'],
    [0, '00'],
  ])('%i reads "%s"', (second, text) => expect(countdownText(second)).toBe(text))
})

// The two screens differ in the phone field's placeholder and in the `type` sent with the request,
// so both are parameters.
describe.each([
  ['code login', '/pages/login/codelogin', '请输入手机号', 'login'],
  ['registration', '/pages/login/register', '请输入你的手机号', 'register'],
])('%s: requesting a code', (_screen, route, phonePlaceholder, type) => {
  it('counts 59 … 10, 09 … and offers a new code 60 s after the tap; no second request meanwhile', async () => {
    await start(route, { service: scriptedService({ 'user.send': ok(null) }) })
    await app.type(phonePlaceholder, '13800000002')
    await app.tap('获取验证码')
    expect(app.requests('user.send').map((r) => r.params)).toEqual([{ phone: '13800000002', type }])
    expect(app.toasts()).toEqual(['短信发送成功'])
    expect(app.has('获取验证码')).toBe(false)

    const seen: string[] = []
    // Reads the timer once after each of 59 seconds. Entry 0 is taken after 1 s and shows 59s, so
    // entry 49, after 50 s, shows 10s and entry 50 is the first with a leading zero.
    for (let s = 1; s < 60; s++) {
      await later(1000)
      seen.push(app.screen().querySelector('[role="timer"]')!.textContent!)
    }
    expect(seen.slice(0, 2)).toEqual(['59s', '58s'])
    expect(seen.slice(49, 52)).toEqual(['10s', '09s', '08s'])
    expect(seen.at(-1)).toBe('01s')
    expect(app.requests('user.send')).toHaveLength(1)

    // This is the 60th second: the count leaves the screen at 0, and "00s" is not left standing.
    await later(1000)
    expect(app.has('获取验证码')).toBe(true)
    expect(app.screen().querySelector('[role="timer"]')).toBeNull()
    await app.tap('获取验证码')
    expect(app.requests('user.send')).toHaveLength(2)
    // The second count starts from the full 60 s again, so one second later it shows 59s.
    await later(1000)
    expect(app.screen().querySelector('[role="timer"]')!.textContent).toBe('59s')
  })

  it('runs also when the request is refused, after the service message', async () => {
    await start(route, { service: scriptedService({ 'user.send': refused('发送过于频繁，请30秒后再试') }) })
    await app.type(phonePlaceholder, '13800000002')
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['发送过于频繁，请30秒后再试'])
    // The count goes on after a refusal too, so a refused request also blocks the next one for the
    // full wait.
    await later(1000)
    expect(app.screen().querySelector('[role="timer"]')!.textContent).toBe('59s')
  })

  it('with an empty phone says "请输入手机号" and neither sends nor counts', async () => {
    await start(route, { service: scriptedService({}) })
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['请输入手机号'])
    // Called without a name, `requests` covers the whole service, so this also rules out calls
    // other than `user.send`.
    expect(app.requests()).toEqual([])
    expect(app.has('获取验证码')).toBe(true)
  })

  it('a screen opened anew starts with "获取验证码"', async () => {
    await start(route, { service: scriptedService({ 'user.send': pending }) })
    await app.type(phonePlaceholder, '13800000002')
    await app.tap('获取验证码')
    // The relaunch replaces the screen while its request is still pending; nothing of the old wait
    // may show on the new one.
    await app.relaunch(route)
    expect(app.has('获取验证码')).toBe(true)
  })
})

describe('code login: sign-in', () => {
  it('signs in, stores token, firstLoad false and history, and switches home 1000 ms later', async () => {
    await start('/pages/login/codelogin', {
      storage: { firstLoad: true },
      service: scriptedService({ 'user.loginMobile': ok({ token: 'tok-c', member_info: member }), 'car.count': ok({ count: 0 }) }),
    })
    await app.type('请输入手机号', '13800000002')
    await app.type('请输入验证码', '123456')
    await app.tap('登录')
    expect(app.requests('user.loginMobile').map((r) => r.params)).toEqual([{ phone: '13800000002', yzm: '123456' }])
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.platform.stored.get('token')).toBe('tok-c')
    expect(app.platform.stored.get('firstLoad')).toBe(false)
    // `history` is stored as JSON text, not as a record, and the tests that prefill the phone
    // supply it in the same form.
    expect(app.platform.stored.get('history')).toBe('{"phone":"13800000002"}')
    expect(app.platform.stored.get('userInfo')).toEqual(member)
    expect(app.requests('car.count')[0].params.community_id).toBe('')
    // Stopping at 999 ms and then adding 1 ms pins the switch to exactly 1000 ms. The login page
    // must then be gone from the stack, so going back cannot return to it.
    await later(999)
    expect(app.route()).toBe('pages/login/codelogin')
    await later(1)
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  // Each row leaves one field empty, so the message shows which check stopped the sign-in.
  it.each([
    ['', '123456', '请输入手机号'],
    ['13800000002', '', '请输入验证码'],
  ])('phone "%s", code "%s": "%s" and nothing is sent', async (phone, code, message) => {
    await start('/pages/login/codelogin', { service: scriptedService({}) })
    await app.type('请输入手机号', phone)
    await app.type('请输入验证码', code)
    await app.tap('登录')
    expect(app.toasts()).toEqual([message])
    expect(app.requests()).toEqual([])
  })

  it('two taps within 2000 ms send once and say "点击过快"; a third after the wait sends again', async () => {
    // The refusal keeps the login screen open, which the later taps need; a successful sign-in
    // would move on to the home page.
    await start('/pages/login/codelogin', { service: scriptedService({ 'user.loginMobile': refused('验证码错误') }) })
    await app.type('请输入手机号', '13800000002')
    await app.type('请输入验证码', '000000')
    await app.tap('登录')
    await app.tap('登录')
    expect(app.requests('user.loginMobile')).toHaveLength(1)
    expect(app.toasts()).toEqual(['验证码错误', '点击过快'])
    await later(2000)
    await app.tap('登录')
    expect(app.requests('user.loginMobile')).toHaveLength(2)
    // A refused sign-in leaves the typed code in its field.
    expect(input('请输入验证码').value).toBe('000000')
  })

  it('fills the phone from history on every show', async () => {
    await start('/pages/login/codelogin', { storage: { history: '{"phone":"13800000001"}' } })
    expect(input('请输入手机号').value).toBe('13800000001')
    await app.tap('立即注册')
    // Changed while the registration page covers the login page. Coming back shows the existing
    // page again, so the new number proves that the field is filled on each show and not just on
    // creation.
    app.platform.stored.set('history', '{"phone":"13800000002"}')
    await app.back()
    expect(input('请输入手机号').value).toBe('13800000002')
  })

  // Both login screens share the `history` entry: the code login writes it and the password login
  // reads it when it opens.
  it('a code sign-in leaves its phone for the password login opened later', async () => {
    await start('/pages/login/codelogin', {
      service: scriptedService({ 'user.loginMobile': ok({ token: 't', member_info: member }), 'car.count': ok({ count: 0 }) }),
    })
    await app.type('请输入手机号', '13800000002')
    await app.type('请输入验证码', '123456')
    await app.tap('登录')
    await later(1000)
    await app.relaunch('/pages/login/login')
    expect(input('请输入手机号').value).toBe('13800000002')
  })

  it.each([
    ['账号密码登录', 'pages/login/login'],
    ['立即注册', 'pages/login/register'],
  ])('"%s" opens %s on top', async (link, route) => {
    await start('/pages/login/codelogin')
    await app.tap(link)
    // The code login stays beneath the opened page, so the user can go back to it.
    expect(app.stack()).toEqual(['pages/login/codelogin', route])
  })
})
