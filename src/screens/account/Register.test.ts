/*
 * Drives the registration screen in a mounted app with fake timers and a scripted service, then
 * checks requests, toasts, storage and the page stack. The usual path is start, fill, a tap on 注册,
 * and then later to move the clock. A successful registration sets off two waits in a row, 1000 ms
 * to the quiet sign-in and another 1000 ms to the home tab, so the tests stop on both sides of
 * those limits. The mounted app lives in one shared variable that is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp, type StartOptions } from '../../test/harness'
import { ok, pending, refused, scriptedService } from '../../test/service-double'

const home = defineComponent({ setup: () => () => h('p', 'home tab') })
/**
 * The key after the spread replaces any entry of the same path, so arriving at the home tab draws
 * one paragraph and sends no requests of its own to disturb the counts.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })
const member = { username: '用户0009', telephone: '13900000009', def_head_id: '' }

let app: StartedApp
async function start(options: StartOptions = {}) {
  // Storage is merged last and on its own, because spreading options alone would let a test's
  // storage replace the seeded flag. With storage { history } the app starts with { firstLoad:
  // true, history }.
  app = await startApp({ pages, route: '/pages/login/register', ...options, storage: { firstLoad: true, ...options.storage } })
}
const later = async (ms: number) => {
  // The async variant also lets promises settle between timers, which the chain of timer, request
  // and next timer depends on. The flush then brings the screen up to date for the assertions.
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}
async function fill(phone: string, pwd: string, yzm: string) {
  await app.type('请输入你的手机号', phone)
  await app.type('请输入账号密码', pwd)
  await app.type('请输入验证码', yzm)
}

// The fake clock has to be in place before a test mounts the app, or timers set by the screen
// would run in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('registration', () => {
  it('registers, signs in 1000 ms after "注册成功" without "登录成功", and reaches home 1000 ms after that', async () => {
    await start({
      storage: { firstLoad: true },
      service: scriptedService({
        'user.register': ok(null),
        'user.loginMobile': ok({ token: 'tok-r', member_info: member }),
        'car.count': ok({ count: 0 }),
      }),
    })
    await fill('13900000009', 'secret99', '654321')
    await app.tap('注册')
    expect(app.requests('user.register').map((r) => r.params)).toEqual([{ phone: '13900000009', yzm: '654321', pwd: 'secret99' }])
    expect(app.toasts()).toEqual(['注册成功'])

    // Stopping at 999 ms and then adding 1 ms pins the delay: an earlier sign-in fails the first
    // check, a later one fails the second.
    await later(999)
    expect(app.requests('user.loginMobile')).toHaveLength(0)
    await later(1)
    expect(app.requests('user.loginMobile').map((r) => r.params)).toEqual([{ phone: '13900000009', pwd: 'secret99' }])
    expect(app.platform.stored.get('history')).toBe('{"phone":"13900000009"}')
    expect(app.platform.stored.get('token')).toBe('tok-r')
    expect(app.platform.stored.get('userInfo')).toEqual(member)
    // Stays at the seeded true, whereas a password sign-in writes false here.
    expect(app.platform.stored.get('firstLoad')).toBe(true)
    expect(app.requests('car.count')).toHaveLength(1)
    // The toast list accumulates, so an unchanged list proves that the sign-in added no message.
    expect(app.toasts()).toEqual(['注册成功'])

    await later(999)
    expect(app.route()).toBe('pages/login/register')
    await later(1)
    // Home is the sole entry, so the registration screen was replaced and cannot be reached by
    // going back.
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('leaves firstLoad unwritten when it was never written', async () => {
    // Calls startApp directly because start seeds firstLoad, and this case needs the key to be
    // absent.
    app = await startApp({
      pages,
      route: '/pages/login/register',
      service: scriptedService({ 'user.register': ok(null), 'user.loginMobile': ok({ token: 't', member_info: member }), 'car.count': ok({ count: 0 }) }),
    })
    await fill('13900000009', 'secret99', '654321')
    await app.tap('注册')
    // Covers both 1000 ms waits in one go.
    await later(2000)
    expect(app.platform.stored.has('firstLoad')).toBe(false)
    expect(app.platform.stored.get('token')).toBe('t')
  })

  // The rows also fix the order of the checks: phone, then password, then code. With all three
  // empty, only the phone is named.
  it.each([
    ['', '', '', '请输入手机号'],
    ['13900000009', '', '', '请输入密码'],
    ['13900000009', '', '654321', '请输入密码'],
    ['13900000009', 'secret99', '', '请输入验证码'],
  ])('phone "%s", password "%s", code "%s": "%s" and nothing is sent', async (phone, pwd, yzm, message) => {
    await start({ service: scriptedService({}) })
    await fill(phone, pwd, yzm)
    await app.tap('注册')
    expect(app.toasts()).toEqual([message])
    expect(app.requests()).toEqual([])
  })

  it('a refused registration shows the message and does not sign in', async () => {
    await start({ service: scriptedService({ 'user.register': refused('该手机号已注册，请直接登录') }) })
    await fill('13800000001', 'secret99', '654321')
    await app.tap('注册')
    // Longer than the 2000 ms a successful run takes, so a sign-in that was merely late would show
    // up too.
    await later(3000)
    expect(app.toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect(app.requests('user.loginMobile')).toHaveLength(0)
    expect(app.route()).toBe('pages/login/register')
  })

  it('a failed sign-in after registering leaves the user on the registration screen', async () => {
    await start({ service: scriptedService({ 'user.register': ok(null), 'user.loginMobile': refused('服务繁忙，请稍后重试') }) })
    await fill('13900000009', 'secret99', '654321')
    await app.tap('注册')
    await later(3000)
    // The account exists at this point but no token does, so both messages appear and the screen
    // stays.
    expect(app.toasts()).toEqual(['注册成功', '服务繁忙，请稍后重试'])
    expect(app.platform.stored.has('token')).toBe(false)
    expect(app.stack()).toEqual(['pages/login/register'])
  })

  it('every registration screen shares one throttle: a tap on a second one within 2000 ms says "点击过快"', async () => {
    // The reply never comes, so no success timer can move the stack while the throttle is being
    // tested.
    await start({ service: scriptedService({ 'user.register': pending }) })
    await fill('13900000009', 'secret99', '654321')
    await app.tap('注册')
    // Going through the login screen puts a second registration screen on the stack. A throttle
    // kept inside one screen instance would let its first tap through.
    await app.tap('已有账号，去登录')
    await app.tap('立即注册')
    expect(app.stack()).toEqual(['pages/login/register', 'pages/login/login', 'pages/login/register'])
    await fill('13900000009', 'secret99', '654321')
    await app.tap('注册')
    expect(app.requests('user.register')).toHaveLength(1)
    expect(app.toasts()).toEqual(['点击过快'])
    // The clock has not moved since the first tap, so this is exactly 2000 ms after it and the
    // next tap counts again.
    await later(2000)
    await app.tap('注册')
    expect(app.requests('user.register')).toHaveLength(2)
  })

  it('fills nothing from history, and "已有账号，去登录" opens the password login', async () => {
    // The same stored history would fill the phone field of the login screen; here it must have no
    // effect.
    await start({ storage: { history: '{"phone":"13800000001"}' } })
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入你的手机号"]')!.value).toBe('')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入账号密码"]')!.type).toBe('password')
    await app.tap('已有账号，去登录')
    expect(app.stack()).toEqual(['pages/login/register', 'pages/login/login'])
  })
})
