/*
 * Signs in as a demo resident and walks the member's screens as a user would, from the settings to
 * households, addresses and the identity check. `openAs` fills the shared `app` and `svc`, and
 * `settle` waits for the service's answers before a test reads the screen. The expected names,
 * counts and review states come from the service's demo data, so changing that data means changing
 * these tests too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import type { StartedApp } from '../../test/harness'
import { startSignedIn, type LocalService } from '../../test/local-service'

/** The member's own records of the demo accounts, against the real local service in-process. */
const pages = buildPageTable(appScreens())
let app: StartedApp
let svc: LocalService
const settle = () => svc.settle(app)

/**
 * The personal center is launched first, so the screen under test lies above it and `back` has
 * somewhere to go. When the personal center is itself the route, the second step is skipped so
 * that it isn't stacked twice.
 */
async function openAs(phone: string, route: string) {
  ;({ svc, app } = await startSignedIn(phone, { pages }))
  await app.relaunch('/pages/page-5/page-5')
  await settle()
  if (route !== '/pages/page-5/page-5') {
    await app.open(route)
    await settle()
  }
}
// The optional call covers a start that failed before `app` was assigned.
afterEach(() => app?.unmount())

describe('own records against the local service', () => {
  it('a new user name saved in the settings shows in the personal center', async () => {
    await openAs('13800000001', '/pages/page-5/page-5')
    await app.tapSelector('[aria-label="设置"]')
    await settle()
    expect(app.has('住户信息已登记')).toBe(true)
    await app.type('请输入用户名', '绿色邻居')
    await app.tap('立即保存')
    await settle()
    expect(app.toasts()).toContain('保存成功')
    await app.back()
    await settle()
    expect(app.has('绿色邻居')).toBe(true)
  })

  it("a verified member's real name stays: the settings show the service's refusal", async () => {
    await openAs('13800000001', '/pages/page-5/set')
    await app.type('请输入姓名', '林大绿')
    await app.tap('立即保存')
    await settle()
    // The exact list also proves that no success message appeared beside the refusal.
    expect(app.toasts()).toEqual(['已实名认证，姓名不可修改'])
  })

  it('the demo resident sees households in every review state', async () => {
    await openAs('13800000001', '/pages/page-5/houseHoldList')
    const labels = Array.from(app.screen().querySelectorAll('[data-testid="household-card"]')).map((card) => card.querySelector('[data-status]')?.textContent)
    // Sorting both sides leaves the order free but still counts duplicates: two approved
    // households are required.
    expect(labels.sort()).toEqual(['已通过', '已通过', '待审核', '被驳回'].sort())
  })

  it('an address edited on the form is stored with the service and listed again', async () => {
    await openAs('13800000001', '/pages/page-5/address_administration')
    expect(app.screen().querySelectorAll('[data-testid="address-card"]')).toHaveLength(2)
    await app.tap('编辑', { nth: 1 })
    await settle()
    await app.type('请输入详细地址信息，如道路、门牌号、小区、楼栋号、单元室等', '蛇口望海路1099号海月花园5栋303')
    await app.tap('设为默认')
    await app.tap('保存')
    await settle()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '修改成功' })
    await settle()
    const cards = Array.from(app.screen().querySelectorAll('[data-testid="address-card"]')).map((c) => c.textContent!)
    expect(cards[0]).toContain('海月花园5栋303')
    expect(cards[0]).toContain('已设为默认')
    // Making this address the default must leave exactly one card marked.
    expect(cards.filter((c) => c.includes('已设为默认'))).toHaveLength(1)
  })

  it("the verified resident's identity number is masked", async () => {
    await openAs('13800000001', '/pages/page-5/page-5')
    await app.tap('实名认证')
    await settle()
    expect(app.route()).toBe('pages/page-5/Verified')
    expect(app.has('44030***********234')).toBe(true)
    expect(app.has('去完善')).toBe(false)
  })
})
