/*
 * Signs in by phone number, opens the personal-center route and reads the rendered page, so
 * badges, role entries, verification labels and sign-out are checked against what the service
 * itself answers. `openAs` refills the shared `app` and `svc`, and `settle`, `entries` and
 * `badges` work on whatever those hold, so a sign-in has to come before them. The refusal case
 * changes the member's database row first and opens the page afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import type { StartedApp } from '../../test/harness'
import { startSignedIn, type LocalService } from '../../test/local-service'

/** The personal center of demo accounts, against the real local service in-process. */
const pages = buildPageTable(appScreens())
let app: StartedApp
let svc: LocalService
const settle = () => svc.settle(app)

async function openAs(phone: string) {
  ;({ svc, app } = await startSignedIn(phone, { pages }))
  await app.relaunch('/pages/page-5/page-5')
  await settle()
}
const entries = () => Array.from(app.screen().querySelectorAll('.me__entries .me__entry-text')).map((e) => e.textContent)
const badges = () =>
  Object.fromEntries(Array.from(app.screen().querySelectorAll<HTMLElement>('.order-shortcuts__badge')).map((b) => [b.dataset.testid, b.textContent]))

afterEach(() => app?.unmount())

/** What the back office's refusal leaves in the member's row. */
function refuse(service: LocalService, phone: string, reason: string) {
  // The cast describes only the `prepare(...).run(...)` path used here. A change to the service's
  // inner shape would therefore pass the type check and show up only when the test runs.
  const { db } = (service.app as unknown as { service: { db: { prepare(sql: string): { run(...args: unknown[]): unknown } } } }).service
  db.prepare('UPDATE members SET real_status = 3, real_refuse_reason = ? WHERE phone = ?').run(reason, phone)
}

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
    // Taken before the tap, because sign-out removes the token from storage.
    const token = String(app.platform.stored.get('token'))
    await app.tap('退出登录')
    await settle()
    expect(app.route()).toBe('pages/login/login')
    // Asks the service directly with the old token: an emptied storage alone would not show that
    // the session had ended there.
    expect(await svc.inject('GET', 'index.php/User/get_user_info', { token })).toMatchObject({ code: -1 })
  })

  it.each([
    ['13800000001', '已认证', '已认证'],
    ['13800000005', '审核中', '审核中'],
  ])('%s reads its verification as "%s" on the entry and on the verified screen', async (phone, entry, badge) => {
    await openAs(phone)
    expect(app.screen().querySelector('[data-testid="verification-state"]')!.textContent).toBe(entry)
    await app.tap('实名认证')
    await settle()
    expect(app.route()).toBe('pages/page-5/Verified')
    expect(app.screen().querySelector('[data-testid="verification-state"]')!.textContent).toBe(badge)
  })

  it('a member the back office refused sees the reason and can submit again', async () => {
    ;({ svc, app } = await startSignedIn('13800000005', { pages }))
    // The row has to change before the relaunch, so that the record loaded for the page carries
    // the refusal. Untouched, this account reads "审核中", as the table above shows.
    refuse(svc, '13800000005', '证件照片模糊')
    await app.relaunch('/pages/page-5/page-5')
    await settle()
    expect(app.screen().querySelector('[data-testid="verification-state"]')!.textContent).toBe('已驳回')
    await app.tap('实名认证')
    await settle()
    expect(app.has('驳回原因：证件照片模糊')).toBe(true)
    await app.tap('重新提交')
    expect(app.route()).toBe('pages/page-5/verification')
  })
})
