/*
 * Checks the masking helper on its own, then the verified-identity screen through the app harness.
 * Each screen test puts a user record into storage, starts the app with it and relaunches straight
 * at the screen; `user.Getuser` is left pending, so the stored record is what the assertions are
 * about. They read the badge, the row texts and the page stack. The `app` variable is shared and
 * assigned anew by each screen test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { pending, scriptedService } from '../../test/service-double'
import type { UserInfo } from '../../store'
import { maskCardNumber } from './identity'

/**
 * The two pages the screen leads to are replaced by one-paragraph components, so a test can follow
 * a tap by its route without running those screens.
 */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
const pages = buildPageTable({ ...appScreens(), 'pages/page-5/set': stub('settings'), 'pages/page-5/verification': stub('verification form') })

let app: StartedApp
// The masking cases start no app, so `app` can still be undefined here.
afterEach(() => app?.unmount())
async function openVerified(user: UserInfo) {
  app = await startApp({ pages, storage: { token: 't', userInfo: user }, service: scriptedService({ 'user.Getuser': pending }) })
  await app.relaunch('/pages/page-5/Verified')
}

describe('masking the identity number', () => {
  // With 18 characters the ten from index 5 to 14 become eleven asterisks, so 19 are shown (5 + 11
  // + 3). With seventeen ones the ten-character stretch is already found at index 0, so the
  // asterisks lead and the other seven ones follow.
  it.each([
    ['18 characters: first five, eleven asterisks, last three', '440305199001011234', '44030***********234'],
    ['15 characters: the stretch runs to the end', '440305900101123', '44030***********'],
    ['six characters: a stretch of one', '440305', '44030***********'],
    ['five characters: the asterisks go in front', '44030', '***********44030'],
    ['fewer than five', '12', '***********12'],
    ['empty', '', '***********'],
    ['missing', undefined, '***********'],
    ['a stretch that first occurs earlier is masked there', '11111111111111111', '***********1111111'],
  ])('%s', (_case, number, shown) => expect(maskCardNumber(number)).toBe(shown))
})

describe('verified identity screen', () => {
  const verified: UserInfo = {
    realname: '林小绿',
    card_number: '440305199001011234',
    bank_card: '6222021234567890123',
    bank_address: '中国工商银行',
    real_status: 1,
  }

  it('shows the name, "已认证", the masked number and the privacy line', async () => {
    await openVerified(verified)
    expect(app.has('林小绿已认证')).toBe(true)
    expect(app.screen().querySelector('[data-testid="card-number"]')!.textContent).toBe('44030***********234')
    expect(app.has('个人隐私信息安全保障中')).toBe(true)
    expect(app.has('证件信息上传证件信息，体验更多服务已上传')).toBe(true)
  })

  it.each([
    ['verified', { real_status: 1 }, '已认证', null, false],
    ['under review', { real_status: 2 }, '审核中', '正在审核中', false],
    ["refused, with the back office's reason", { real_status: 3, real_refuse_reason: '证件照片模糊' }, '已驳回', '驳回原因：证件照片模糊', true],
    ['refused without a reason', { real_status: 3, real_refuse_reason: null }, '已驳回', '驳回原因：资料未通过审核', true],
    ['of a state the app does not know', { real_status: 7 }, '审核中', '正在审核中', false],
  ])('a verification %s reads "%s"', async (_case, status, badge, notice, again) => {
    // Only the status fields differ from the verified record, so the badge and notice depend on
    // them alone.
    await openVerified({ ...verified, ...status })
    expect(app.screen().querySelector('[data-testid="verification-state"]')!.textContent).toBe(badge)
    if (notice) expect(app.has(notice)).toBe(true)
    // Checked in both directions: the verified wording must be absent from the whole screen in the
    // other states.
    expect(app.has('已认证')).toBe(badge === '已认证')
    expect(app.has('重新提交')).toBe(again)
    if (again) {
      await app.tap('重新提交')
      expect(app.route()).toBe('pages/page-5/verification')
    }
  })

  it('with the profile complete the row "个人信息" has no "去完善" and a tap does nothing', async () => {
    await openVerified(verified)
    expect(app.has('完善个人信息，利于奖励发放')).toBe(true)
    expect(app.has('去完善')).toBe(false)
    await app.tap('个人信息')
    expect(app.stack()).toEqual(['pages/page-5/Verified'])
  })

  // One field is emptied at a time because the profile counts as complete only with all three
  // filled.
  it.each(['realname', 'bank_card', 'bank_address'])('without %s the row offers "去完善", which opens the settings', async (missing) => {
    await openVerified({ ...verified, [missing]: '' })
    await app.tap('去完善')
    expect(app.stack()).toEqual(['pages/page-5/Verified', 'pages/page-5/set'])
  })

  it('follows the user record when it changes, but keeps the number worked out at load', async () => {
    await openVerified({ ...verified, bank_address: '' })
    // The new record fills in the bank and changes the card number together. The row must follow,
    // while the number stays as masked at load; recomputed, it would read 99999***********999.
    app.ctx.$store.state.userInfo = { ...verified, card_number: '999999999999999999' }
    await app.flush()
    expect(app.has('去完善')).toBe(false)
    expect(app.screen().querySelector('[data-testid="card-number"]')!.textContent).toBe('44030***********234')
  })
})
