/*
 * Checks the settings screen: its rows, the saving of the profile, and the avatar that comes back
 * from the cropper as an event. openSettings mounts the app with a given user record and moves to
 * the screen; tests then tap or type, or emit AVATAR_CROPPED in place of the stubbed cropper page.
 * Profile changes are read from the scripted service's requests, avatar changes from the
 * platform's uploads. Timers are real here, and the shared app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { ok, pending, refused, scriptedService, type Responder } from '../../test/service-double'
import type { UserInfo } from '../../store'
import { userAgreement } from '../../components/agreements/user'
import { AVATAR_CROPPED, householdState } from './profile'

/**
 * Returns a loader function, the form in which the page table takes its screens, so navigation can
 * be followed without running the target pages.
 */
const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
const pages = buildPageTable({
  ...appScreens(),
  'pages/avatar/cropper': stub('cropper'),
  'pages/page-5/address_administration': stub('address list'),
  'pages/page-5/houseHoldList': stub('household list'),
})

/**
 * A complete, valid record in which a test changes just the field it is about. An explicit
 * undefined also overrides the default, which is how fields are made missing.
 */
const aUser = (fields: Partial<UserInfo> = {}): UserInfo => ({
  username: '林小绿',
  telephone: '13800000001',
  avatar: 'http://service.test/img/avatar/1.svg',
  realname: '林小绿',
  bank_card: '6222021234567890123',
  bank_address: '中国工商银行',
  head_id: [1, 2],
  real_status: 1,
  ...fields,
})

let app: StartedApp
afterEach(() => app?.unmount())

async function openSettings(user: UserInfo, routes: Record<string, Responder | object> = {}) {
  // The reload of the user record stays unanswered by default, so no reply can replace the record
  // under test. Routes given by a test come later in the spread and win.
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: user },
    service: scriptedService({ 'user.Getuser': pending, ...routes }),
  })
  await app.relaunch('/pages/page-5/set')
}
/**
 * A placeholder that is not on the screen yields null despite the assertion, so the test fails as
 * soon as a property is read.
 */
const field = (placeholder: string) => app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/** Where each text first stands on the screen, to read the order of the rows. */
const positions = (texts: string[]) => texts.map((t) => app.text().indexOf(t))
/**
 * Mimics the cropper's event: path is what the screen shows, file is the content to upload, and
 * name becomes the upload's file name.
 */
const cropped = (name = 'avatar.jpg') => ({ path: `blob:local/${name}`, file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name })

describe('settings: the rows', () => {
  it('draws every row in order, filled from the user record', async () => {
    await openSettings(aUser())
    const rows = positions(['头像', '用户名', '地址管理', '住户信息', '姓名', '银行卡号', '用于举报金奖励', '开户行', '用户协议', '隐私政策', '立即保存'])
    // A missing text has position -1 and fails the first condition; a misplaced one fails the
    // second. Positions 0, 5, 9 pass, while 0, 9, 5 fail at the third row.
    expect(rows.every((at, i) => at >= 0 && (i === 0 || at > rows[i - 1]))).toBe(true)
    expect(field('请输入用户名').value).toBe('林小绿')
    expect(field('请输入银行卡号').value).toBe('6222021234567890123')
    expect(field('请输入开户行').value).toBe('中国工商银行')
    expect(app.screen().querySelector('img[alt="当前头像"]')!.getAttribute('src')).toBe('http://service.test/img/avatar/1.svg')
    expect(app.has('用户协议|隐私政策')).toBe(true)
  })

  // The field may hold a list, a text or nothing. An empty list is truthy in JavaScript, so a
  // plain truth test would wrongly read it as 已登记; the second row guards against that.
  it.each([
    [[1, 2], '已登记'],
    [[], '未登记'],
    [undefined, '未登记'],
    ['', '未登记'],
    ['3', '已登记'],
  ])('head_id %o reads "%s"', (headId, state) => expect(householdState(headId)).toBe(state))

  it('shows "未登记" on the screen for a user without communities', async () => {
    await openSettings(aUser({ head_id: [] }))
    expect(app.has('住户信息未登记')).toBe(true)
  })

  // The avatar row hands its crop settings over in the page query, where the numbers arrive as
  // texts, hence '300' and not 300.
  it.each([
    ['头像', 'pages/avatar/cropper', { destWidth: '300', rectWidth: '200', fileType: 'jpg' }],
    ['地址管理', 'pages/page-5/address_administration', {}],
    ['住户信息', 'pages/page-5/houseHoldList', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    await openSettings(aUser())
    await app.tap(label)
    expect(app.stack()).toEqual(['pages/page-5/set', route])
    expect(app.frame.top!.query).toEqual(query)
  })

  it('"用户协议" opens the text popup with the agreement; a tap outside closes it', async () => {
    await openSettings(aUser())
    await app.tap('用户协议')
    // A zero-delay timeout gives pending promise work a turn of the event loop, so the agreement
    // text can be there before the flush draws it.
    await new Promise((r) => setTimeout(r, 0))
    await app.flush()
    expect(app.screen().querySelector('[role="dialog"]')!.textContent).toBe(userAgreement)
    await app.tapSelector('[data-testid="agreement-text-mask"]')
    expect(app.screen().querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('settings: saving', () => {
  // A name of blanks counts as empty. The second row relies on the card number that aUser
  // supplies: a bank is required only alongside a card, as the later test with both fields empty
  // is saved.
  it.each([
    ['an empty user name', { username: '  ' }, '用户名不能为空'],
    ['a bank card without its bank', { bank_address: '' }, '开户行不能为空'],
  ])('refuses %s with "%s" and sends nothing', async (_case, fields, message) => {
    await openSettings(aUser(fields), { 'user.updateUserInfo': ok() })
    await app.tap('立即保存')
    expect(app.toasts()).toEqual([message])
    expect(app.requests('user.updateUserInfo')).toEqual([])
  })

  it('sends the typed profile with the stored phone, shows the reply and reloads the user record', async () => {
    await openSettings(aUser(), { 'user.updateUserInfo': ok(null, { msg: '保存成功' }) })
    // The surrounding blanks must be gone from the request and from the form afterwards.
    await app.type('请输入用户名', ' 绿色邻居 ')
    await app.type('请输入姓名', '林绿')
    await app.tap('立即保存')
    // The phone is not typed in this test; it has to come from the stored record.
    expect(app.requests('user.updateUserInfo').map((r) => r.params)).toEqual([
      { username: '绿色邻居', telephone: '13800000001', realname: '林绿', bank_card: '6222021234567890123', bank_address: '中国工商银行', token: 't' },
    ])
    expect(app.toasts()).toEqual(['保存成功'])
    // The count covers the whole run since the start, so the one request is the reload after
    // saving.
    expect(app.requests('user.Getuser')).toHaveLength(1)
    // The form is not refilled by the reload.
    expect(field('请输入用户名').value).toBe('绿色邻居')
  })

  it('sends empty bank fields as empty texts', async () => {
    // The form must turn missing values into empty texts, since toMatchObject would not accept
    // undefined where '' is expected.
    await openSettings(aUser({ bank_card: undefined, bank_address: undefined, realname: undefined }), { 'user.updateUserInfo': ok(null, { msg: '保存成功' }) })
    await app.tap('立即保存')
    expect(app.requests('user.updateUserInfo')[0].params).toMatchObject({ realname: '', bank_card: '', bank_address: '' })
  })

  it('keeps the form and does not reload when the service refuses', async () => {
    await openSettings(aUser(), { 'user.updateUserInfo': refused('已实名认证，姓名不可修改') })
    await app.type('请输入姓名', '别名')
    await app.tap('立即保存')
    expect(app.toasts()).toEqual(['已实名认证，姓名不可修改'])
    // The reload belongs to a successful save. Asking again after a refusal could bring back old
    // values while the user is still correcting the form.
    expect(app.requests('user.Getuser')).toEqual([])
    expect(field('请输入姓名').value).toBe('别名')
  })
})

describe('settings: the cropped avatar', () => {
  it('shows the new picture at once, uploads it as the avatar and says "修改成功"', async () => {
    await openSettings(aUser())
    // Has to be set before the event, because the event starts the upload. The reply body is JSON
    // text, so the screen must parse it before it can read the code.
    app.platform.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传成功', data: 'http://service.test/f.jpg' }) })
    app.ctx.$appEvents.emit(AVATAR_CROPPED, cropped())
    await app.flush()
    // The local picture stays on display even after a successful upload; the address in the reply
    // does not replace it.
    expect(app.screen().querySelector('img[alt="当前头像"]')!.getAttribute('src')).toBe('blob:local/avatar.jpg')
    expect(app.platform.uploads.map((u) => [u.url, u.name, u.fileName])).toEqual([
      ['http://service.test/index.php/utility/upload_avatar?token=t', 'file', 'avatar.jpg'],
    ])
    expect(app.toasts()).toEqual(['修改成功'])
    // Unlike saving the profile, changing the avatar does not reload the user record.
    expect(app.requests('user.Getuser')).toEqual([])
  })

  // A reply with a nonzero code shows its own message, while a failed request stays silent. In
  // both cases the picture already shown is not rolled back. The rejection is created inside the
  // function, so it arises only when the upload asks for its reply.
  it.each([
    ['a refusal shows its message', () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '仅支持图片文件' }) }), ['仅支持图片文件']],
    ['no reply shows nothing', () => Promise.reject(new Error('uploadFile:fail')), []],
  ])('%s and keeps the new picture', async (_case, reply, toasts) => {
    await openSettings(aUser())
    app.platform.uploadReply = reply as never
    app.ctx.$appEvents.emit(AVATAR_CROPPED, cropped())
    await app.flush()
    expect(app.toasts()).toEqual(toasts)
    expect(app.screen().querySelector('img[alt="当前头像"]')!.getAttribute('src')).toBe('blob:local/avatar.jpg')
  })

  it('opened twice, then one change of the avatar uploads once', async () => {
    await openSettings(aUser())
    // The second visit mounts the screen again. Had the first visit's listener survived, the
    // single event below would upload twice.
    await app.back()
    await app.open('/pages/page-5/set')
    app.ctx.$appEvents.emit(AVATAR_CROPPED, cropped())
    await app.flush()
    expect(app.platform.uploads).toHaveLength(1)
  })

  it('a closed settings screen no longer listens', async () => {
    await openSettings(aUser())
    await app.relaunch('/pages/page-5/houseHoldList')
    app.ctx.$appEvents.emit(AVATAR_CROPPED, cropped())
    await app.flush()
    expect(app.platform.uploads).toEqual([])
    // No uploads could also mean that a listener ignored the event; this shows that the
    // subscription itself is gone.
    expect(app.ctx.$appEvents.has(AVATAR_CROPPED)).toBe(false)
  })
})
