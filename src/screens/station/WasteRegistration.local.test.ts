import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'

/** The station registers a resident's waste against the real local service; the resident then sees it. */
const ADMIN = '13800000004'
const RESIDENT = '13800000001'

let app: StartedApp
let svc: LocalService
afterEach(() => app?.unmount())

/** The personal code text of a demo member, as the development QR page prints it. */
async function personalCode(phone: string): Promise<string> {
  const page = (await svc.app.inject({ method: 'GET', url: '/dev/qrcodes' })).body
  const card = page.split('<figure>').find((figure) => figure.includes(phone))
  const text = /<code>(.*?)<\/code>/.exec(card ?? '')?.[1] ?? ''
  return text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

async function signedIn(phone: string, route: string) {
  const session = await svc.signIn(phone)
  app?.unmount()
  app = await startApp({ service: svc.double, signedIn: session, storage: { firstLoad: true } })
  const community = await svc.inject('GET', '/index.php/index/load_history_community', { token: session.token })
  if (community.code === 0) app.platform.stored.set('historyCommunity', community.data)
  await app.relaunch(route)
  await svc.settle(app)
}

const weigh = async (nth: number, weight: string) => {
  const input = app.screen().querySelectorAll<HTMLInputElement>('input[placeholder="请输入重量"]')[nth]
  input.value = weight
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

describe('waste registration against the local service', () => {
  it('the administrator scans the resident, registers two types, and the resident sees records and coins', async () => {
    svc = await localService()
    await signedIn(RESIDENT, '/pages/page-1/trashRecycling')
    const score = async () => {
      const token = String(app.platform.stored.get('token'))
      return (await svc.inject('GET', '/index.php/User/get_user_info', { token })).data.data.score
    }
    const scoreBefore = Number(await score())
    const linesBefore = app.screen().querySelectorAll('[data-testid="kitchen-record"]').length

    await signedIn(ADMIN, '/pages/page-5/administrators')
    app.platform.scans.push(await personalCode(RESIDENT))
    await app.tap('扫一扫', { nth: 1 })
    await svc.settle(app)
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入用户号码"]')!.value).toBe(RESIDENT)
    await app.tap('废纸')
    await app.tap('厨余垃圾')
    await weigh(0, '2')
    await weigh(1, '1.5')
    await app.tap('确认登记')
    await svc.settle(app)
    expect(app.toasts()).toContain('登记成功')

    await signedIn(RESIDENT, '/pages/page-1/trashRecycling')
    const lines = Array.from(app.screen().querySelectorAll('[data-testid="kitchen-record"] .kitchen__name'), (e) => e.textContent)
    expect(lines).toHaveLength(linesBefore + 2)
    expect(lines.slice(0, 2).sort()).toEqual(['厨余垃圾1.5KG奖励', '废纸2KG奖励'])
    // 2 kg of paper at 2.00 and 1.5 kg of kitchen waste at 1.00 a kilogram.
    expect(Number(await score())).toBeCloseTo(scoreBefore + 5.5, 2)
    expect(app.has(`当前绿币${Math.trunc(scoreBefore + 5.5)}`)).toBe(true)
  })

  it('a code whose member id was altered is refused and fills in nobody', async () => {
    svc = await localService()
    await signedIn(ADMIN, '/pages/page-5/administrators')
    const code = JSON.parse(await personalCode(RESIDENT))
    app.platform.scans.push(JSON.stringify({ mid: code.mid + 1, sig: code.sig }))
    await app.tap('扫一扫', { nth: 1 })
    await svc.settle(app)
    expect(app.requests('adminTrash.getScanUser')[0].params).toMatchObject({ member_id: String(code.mid + 1), sig: code.sig })
    expect(app.toasts()).toEqual(['无效的用户二维码'])
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入用户号码"]')!.value).toBe('')
  })
})
