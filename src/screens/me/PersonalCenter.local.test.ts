import { afterEach, describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'

/** The personal center of demo accounts, against the real local service in-process. */
const pages = buildPageTable(appScreens())
let app: StartedApp
let svc: LocalService
const settle = () => svc.settle(app)

async function openAs(phone: string) {
  svc = await localService()
  const session = await svc.signIn(phone)
  app = await startApp({ pages, service: svc.double, signedIn: session })
  await app.relaunch('/pages/page-5/page-5')
  await settle()
}
const entries = () => Array.from(app.screen().querySelectorAll('.me__entries .me__entry-text')).map((e) => e.textContent)
const badges = () => Object.fromEntries(Array.from(app.screen().querySelectorAll<HTMLElement>('.me__badge')).map((b) => [b.dataset.testid, b.textContent]))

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

describe('sign-out against the local service', () => {
  it('ends the session on the service: the old token no longer reads the user record', async () => {
    await openAs('13800000001')
    const token = String(app.platform.stored.get('token'))
    await app.tap('退出登录')
    await settle()
    expect(app.route()).toBe('pages/login/login')
    expect(await svc.inject('GET', 'index.php/User/get_user_info', { token })).toMatchObject({ code: -1 })
  })
})
