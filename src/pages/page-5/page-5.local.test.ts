/*
 * Opens the personal center as different demo accounts and checks the badges and menu entries each
 * one sees. openAs signs in directly at the service, starts the app with the resulting token and
 * member info already stored, and opens the screen. Every request of the app passes through
 * tracked, which lets settle wait until none is pending before the assertions read the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { localService } from '../../test/local-service'
import type { ServiceDouble } from '../../platform/memory'

/** The personal center of demo accounts, against the real local service in-process. */
const pages = buildPageTable(appScreens())
let app: StartedApp
let inflight: Set<Promise<unknown>>

/**
 * Wraps the service so that each reply sits in inflight from the request until it resolves or
 * rejects.
 */
const tracked = (double: ServiceDouble): ServiceDouble => (req) => {
  const reply = Promise.resolve(double(req))
  inflight.add(reply)
  void reply.finally(() => inflight.delete(reply))
  return reply
}
async function settle() {
  await app.flush()
  // Loops because a rendered reply can set off further requests; allSettled keeps a rejected one
  // from ending the wait.
  while (inflight.size) {
    await Promise.allSettled([...inflight])
    await app.flush()
  }
}

async function openAs(phone: string) {
  const svc = await localService()
  // Must come before startApp: tracked adds to this set as soon as the app sends a request.
  inflight = new Set()
  const signIn = await svc.inject('POST', '/index.php/User/login_mobile', { phone, pwd: 'demo1234' })
  app = await startApp({ pages, service: tracked(svc.double), storage: { token: signIn.data.token, userInfo: signIn.data.member_info } })
  await app.relaunch('/pages/page-5/page-5')
  await settle()
}
const entries = () => Array.from(app.screen().querySelectorAll('.me__entries .me__entry-text')).map((e) => e.textContent)
const badges = () => Object.fromEntries(Array.from(app.screen().querySelectorAll<HTMLElement>('.me__badge')).map((b) => [b.dataset.testid, b.textContent]))

// app is still unset when the first openAs fails before startApp returns, hence the optional call.
afterEach(() => app?.unmount())

describe('personal center against the local service', () => {
  it('the demo resident sees its order counts as badges and no role entries', async () => {
    await openAs('13800000001')
    expect(app.screen().querySelector('.me__name')!.textContent).toBe('林小绿')
    expect(badges()).toEqual({ 'badge-dfk': '1', 'badge-dps': '1', 'badge-dsh': '2', 'badge-ysh': '2' })
    expect(entries()).toEqual(['实名认证', '退出登录'])
  })

  it.each([
    ['13800000004', ['管理员', '实名认证', '退出登录']],
    ['13800000003', ['团购管理', '实名认证', '退出登录']],
  ])('%s sees the entries of its role: %o', async (phone, expected) => {
    await openAs(phone)
    expect(entries()).toEqual(expected)
  })
})
