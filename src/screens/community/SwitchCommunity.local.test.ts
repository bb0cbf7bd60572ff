import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'

/** Joining and switching communities against the real local service in-process (demo data). */
const home = defineComponent({ setup: () => () => h('p', 'home tab') })
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })
const NEWCOMER = { phone: '13800000002' }
const RESIDENT = { phone: '13800000001' }

let app: StartedApp
let svc: LocalService

const settle = () => svc.settle(app)

async function openSwitchAs(account: { phone: string }) {
  svc = await localService()
  const session = await svc.signIn(account.phone)
  app = await startApp({ pages, service: svc.double, signedIn: session, storage: { firstLoad: true } })
  await app.relaunch('/pages/page-1/page-1')
  await app.open('/pages/page-1/switch')
  await settle()
}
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
    const now = await svc.inject('GET', '/index.php/index/load_history_community', { token: String(app.platform.stored.get('token')) })
    expect(now.data.communityName).toBe('蔚蓝海岸社区')
  })
})
