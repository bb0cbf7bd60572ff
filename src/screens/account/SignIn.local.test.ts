/*
 * Follows whole sign-in and registration flows where the replies, tokens and SMS codes come from a
 * running service instead of a script. start creates a fresh service and then an app wired to it;
 * after each tap settle waits for the exchange between the two, and later moves the app's clock
 * first. SMS codes are read back from the service's outbox by latestCode. Both the service and the
 * app are shared variables that start replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { DEMO_PASSWORD, localService, type LocalService } from '../../test/local-service'

/** Sign-in and registration against the real local service in-process (demo data, development outbox). */

const home = defineComponent({ setup: () => () => h('p', 'home tab') })
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })
const DEMO_RESIDENT = { phone: '13800000001', password: DEMO_PASSWORD }

let app: StartedApp
let svc: LocalService

/**
 * Reads svc and app when called, so start must have run first.
 */
const settle = () => svc.settle(app)
async function later(ms: number) {
  // Timers due in this span may send requests, so the wait for the service comes after the clock
  // has moved.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function start(route: string) {
  // The service comes first because the app receives its double at start. A new one for each test
  // keeps registrations from leaking into the next.
  svc = await localService()
  app = await startApp({ pages, route, storage: { firstLoad: true }, service: svc.double })
}
async function latestCode(phone: string): Promise<string> {
  const outbox = await svc.inject('GET', '/dev/outbox', { phone })
  // Takes the first outbox entry as the newest one. The code is turned into text because it is
  // typed into a field.
  return String(outbox.data[0].code)
}

// Only the app's timers are faked; the service keeps its own clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('sign-in against the local service', () => {
  it('a demo resident signs in by password and lands on the home tab with the user record', async () => {
    await start('/pages/login/login')
    await app.type('请输入手机号', DEMO_RESIDENT.phone)
    await app.type('请输入密码', DEMO_RESIDENT.password)
    await app.tap('登录')
    await settle()
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.ctx.$store.state.userInfo.telephone).toBe(DEMO_RESIDENT.phone)
    // The service makes up the token, so its value cannot be predicted and only its type is
    // checked.
    expect(typeof app.platform.stored.get('token')).toBe('string')
    await later(1000)
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('a wrong password is refused with the service message', async () => {
    await start('/pages/login/login')
    await app.type('请输入手机号', DEMO_RESIDENT.phone)
    await app.type('请输入密码', 'not-the-one')
    await app.tap('登录')
    await settle()
    expect(app.toasts()).toEqual(['手机号或密码错误'])
    expect(app.platform.stored.has('token')).toBe(false)
  })

  it('a newcomer registers with the SMS code and is signed in quietly', async () => {
    const phone = '13912340001'
    await start('/pages/login/register')
    await app.type('请输入你的手机号', phone)
    await app.type('请输入账号密码', 'fresh-pass1')
    await app.tap('获取验证码')
    // The code reaches the outbox only once the service has handled the request; reading it before
    // this wait would find no entry.
    await settle()
    await app.type('请输入验证码', await latestCode(phone))
    await app.tap('注册')
    await settle()
    expect(app.toasts()).toEqual(['短信发送成功', '注册成功'])
    // The first second triggers the sign-in with the new account, the next one the move to the
    // home tab.
    await later(1000)
    expect(app.ctx.$store.state.userInfo.telephone).toBe(phone)
    expect(app.platform.stored.get('history')).toBe(JSON.stringify({ phone }))
    await later(1000)
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
    // Still two messages: the sign-in after registering adds none.
    expect(app.toasts()).toEqual(['短信发送成功', '注册成功'])
  })

  it('a demo resident signs in with the SMS code', async () => {
    await start('/pages/login/codelogin')
    await app.type('请输入手机号', DEMO_RESIDENT.phone)
    await app.tap('获取验证码')
    await settle()
    await app.type('请输入验证码', await latestCode(DEMO_RESIDENT.phone))
    await app.tap('登录')
    await settle()
    expect(app.toasts()).toEqual(['短信发送成功', '登录成功'])
    // The app started with true, so signing in by code has rewritten the flag, as a password
    // sign-in does.
    expect(app.platform.stored.get('firstLoad')).toBe(false)
    await later(1000)
    expect(app.route()).toBe('pages/page-1/page-1')
  })

  it('a code sent for registration does not sign in', async () => {
    const phone = '13912340002'
    // This number only requests a code and never submits the form, so no account exists for it.
    await start('/pages/login/register')
    await app.type('请输入你的手机号', phone)
    await app.tap('获取验证码')
    await settle()
    await app.open('/pages/login/codelogin')
    await app.type('请输入手机号', phone)
    await app.type('请输入验证码', await latestCode(phone))
    await app.tap('登录')
    await settle()
    // Takes the last message because the one about the sent SMS comes before it. The refusal names
    // the unregistered number, not the code.
    expect(app.toasts().at(-1)).toBe('该手机号未注册，请先注册')
    expect(app.platform.stored.has('token')).toBe(false)
  })
})
