/*
 * Checks the identity form, which uploads a picture for each side of a document and sends the
 * stored addresses with the name and number. openForm scripts the service and the upload replies,
 * pickBoth queues two pictures and taps both tiles, and typeIdentity fills the text fields. Upload
 * replies are handed out in the order the uploads start, whichever side they belong to. The later
 * tests make uploads fail, overlap or arrive late, because an address may be sent only for the
 * latest stored picture of its side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, refused, scriptedService, type Responder } from '../../test/service-double'
import type { UploadReply } from '../../platform/types'
import { missingPicture } from './idCardUpload'
import portraitSide from '../../static/idcard-front.svg'

const pages = buildPageTable({ ...appScreens(), 'pages/page-5/page-5': async () => defineComponent({ setup: () => () => h('p', 'personal center') }) })
/**
 * One pick is a list of files, so a single picture still comes wrapped in an array.
 */
const picture = (name: string) => [{ file: new Blob([name], { type: 'image/jpeg' }), name }]
/**
 * The body of an upload reply is JSON text, with the stored address in its data field.
 */
const stored = (address: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传成功', data: address }) })

let app: StartedApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})
async function openForm(routes: Record<string, Responder | object> = {}, uploads: (UploadReply | Promise<UploadReply>)[] = []) {
  app = await startApp({ pages, storage: { token: 't' }, service: scriptedService({ 'adminTrash.RealNameAuth': ok(null, { msg: '提交成功' }), ...routes }) })
  let n = 0
  // Takes the next listed reply, or a default one when the list has run out. The counter has
  // already moved on when the default is built: with no list, the first upload uses entry 0, finds
  // nothing and gets f/1.jpg, the second f/2.jpg.
  app.platform.uploadReply = () => uploads[n++] ?? stored(`http://service.test/f/${n}.jpg`)
  await app.relaunch('/pages/page-5/verification')
}
async function pickBoth() {
  // The picks are a queue, so they must be added before the taps and in the same order as the
  // tiles.
  app.platform.picks.push(picture('front.jpg'), picture('back.jpg'))
  await app.tap('点击上传人面像')
  await app.tap('点击上传国徽面')
}
async function typeIdentity() {
  await app.type('请输入姓名', '新邻居')
  await app.type('请输入证件号码', '11010519491231002X')
}

describe('verification form', () => {
  it('draws the three sections, the tiles with their placeholders and "立即认证"', async () => {
    await openForm()
    for (const text of [
      '证件上传',
      '点击上传人面像',
      '点击上传国徽面',
      '基本资料',
      '姓名',
      '证件号码',
      '拍摄须知',
      '1.需上传本人持有的有效身份证/护照;',
      '2.拍摄时确保证件边框完整,字体清新,亮度均匀。',
      '立即认证',
    ]) {
      // The second argument names the text in the failure message, since otherwise the loop would
      // not tell which one is missing.
      expect(app.has(text), text).toBe(true)
    }
    expect(app.screen().querySelector('img[alt="人面像"]')!.getAttribute('src')).toBe(portraitSide)
  })

  it('uploads each picked side to upload_user, shows it at once and sends the stored addresses', async () => {
    // Only setTimeout is faked, before the form opens, so that the wait before leaving can be
    // stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openForm()
    await pickBoth()
    expect(app.platform.pickRequests).toEqual([
      { kind: 'image', count: 1, source: 'album' },
      { kind: 'image', count: 1, source: 'album' },
    ])
    expect(app.platform.uploads.map((u) => [u.url, u.name, u.fileName])).toEqual([
      ['http://service.test/index.php/utility/upload_user?token=t', 'file', 'front.jpg'],
      ['http://service.test/index.php/utility/upload_user?token=t', 'file', 'back.jpg'],
    ])
    // The tile shows the local picture, not the address the upload returned.
    expect(app.screen().querySelector('img[alt="人面像"]')!.getAttribute('src')).toMatch(/^blob:/)
    await typeIdentity()
    await app.tap('立即认证')
    expect(app.requests('adminTrash.RealNameAuth').map((r) => r.params)).toEqual([
      {
        card_number: '11010519491231002X',
        realname: '新邻居',
        card_front: 'http://service.test/f/1.jpg',
        card_rear: 'http://service.test/f/2.jpg',
        token: 't',
      },
    ])
    // This is the screen's own message; the scripted reply says 提交成功.
    expect(app.toasts()).toEqual(['验证成功'])
    // The form stays for 2000 ms after success, checked one millisecond before the end and again
    // at the end.
    vi.advanceTimersByTime(1999)
    await app.flush()
    expect(app.route()).toBe('pages/page-5/verification')
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.stack()).toEqual(['pages/page-5/page-5'])
  })

  it.each([
    ['no picture at all', [], '请上传证件人面像'],
    ['only the front', ['front'], '请上传证件国徽面'],
  ])('refuses to send with %s, naming the missing side', async (_case, sides, message) => {
    // The default upload reply succeeds, and name and number are typed below, so the missing side
    // is the only reason to refuse.
    await openForm()
    for (const side of sides) {
      app.platform.picks.push(picture(`${side}.jpg`))
      await app.tap('点击上传人面像')
    }
    await typeIdentity()
    await app.tap('立即认证')
    expect(app.toasts()).toEqual([message])
    expect(app.requests('adminTrash.RealNameAuth')).toEqual([])
  })

  it('a failed upload is not sent as if it were there, also after an earlier one of that side had been stored', async () => {
    // Replies in upload order: the first front, the back, and then the refusal meant for the
    // second front.
    await openForm({}, [
      stored('http://service.test/f/old.jpg'),
      stored('http://service.test/f/back.jpg'),
      { statusCode: 200, data: JSON.stringify({ code: 1, msg: '仅支持图片文件' }) },
    ])
    await pickBoth()
    app.platform.picks.push(picture('again.jpg'))
    await app.tap('点击上传人面像')
    expect(app.toasts()).toEqual(['仅支持图片文件'])
    await app.tap('立即认证')
    // The earlier front address must be dropped when a new picture is picked. If it were kept,
    // old.jpg would be sent while the tile stood for another picture.
    expect(app.toasts()).toEqual(['仅支持图片文件', '请上传证件人面像'])
    expect(app.requests('adminTrash.RealNameAuth')).toEqual([])
  })

  it('an upload without any reply names its side too', async () => {
    // The second upload is the back side, so the front is stored and the refusal below has to name
    // the back.
    await openForm({}, [stored('http://service.test/f/1.jpg'), Promise.reject(new Error('uploadFile:fail'))])
    await pickBoth()
    expect(app.toasts()).toEqual(['上传失败，请重试'])
    await app.tap('立即认证')
    expect(app.toasts()).toEqual(['上传失败，请重试', '请上传证件国徽面'])
  })

  it('a picture still uploading is waited for, and only the latest pick of a side counts', async () => {
    // Deferred replies let the test decide which of the two front uploads finishes first.
    const first = deferred<UploadReply>()
    const second = deferred<UploadReply>()
    await openForm({}, [first.promise, second.promise, stored('http://service.test/f/back.jpg')])
    app.platform.picks.push(picture('a.jpg'), picture('b.jpg'), picture('back.jpg'))
    await app.tap('点击上传人面像')
    await app.tap('点击上传人面像')
    await app.tap('点击上传国徽面')
    await app.tap('立即认证')
    // An upload under way gets its own message, different from that for a missing picture, and
    // nothing is sent.
    expect(app.toasts()).toEqual(['证件人面像正在上传，请稍候'])
    // The newer pick is answered first and the older one last. Without a check for the latest
    // pick, the late reply would overwrite b.jpg with a.jpg.
    second.resolve(stored('http://service.test/f/b.jpg'))
    first.resolve(stored('http://service.test/f/a.jpg'))
    await app.flush()
    await app.tap('立即认证')
    expect(app.requests('adminTrash.RealNameAuth').map((r) => r.params.card_front)).toEqual(['http://service.test/f/b.jpg'])
  })

  it('two taps on "立即认证" send one request; a refusal frees the button and keeps the fields', async () => {
    const answer = deferred<unknown>()
    // Each request gets the same promise, so the first tap waits for the answer while the tap
    // after the refusal is answered at once.
    await openForm({ 'adminTrash.RealNameAuth': () => answer.promise })
    await pickBoth()
    await typeIdentity()
    await app.tap('立即认证')
    await app.tap('立即认证')
    expect(app.requests('adminTrash.RealNameAuth')).toHaveLength(1)
    answer.resolve(refused('证件号码不正确'))
    await app.flush()
    // The second tap was dropped without a message, unlike the throttled taps on the sign-in
    // screens.
    expect(app.toasts()).toEqual(['证件号码不正确'])
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入证件号码"]')!.value).toBe('11010519491231002X')
    await app.tap('立即认证')
    expect(app.requests('adminTrash.RealNameAuth')).toHaveLength(2)
  })

  it('a cancelled pick changes nothing', async () => {
    await openForm({ 'adminTrash.RealNameAuth': pending })
    // No picture is queued, so this pick ends without a file.
    await app.tap('点击上传人面像')
    expect(app.platform.uploads).toEqual([])
    expect(app.screen().querySelector('img[alt="人面像"]')!.getAttribute('src')).toBe(portraitSide)
  })

  // Null means both sides are stored. The front is checked first, so the last row names it
  // although the back is missing too, and a failed upload counts as no picture.
  it.each([
    [{ front: { state: 'stored', address: 'a' }, back: { state: 'stored', address: 'b' } }, null],
    [{ front: { state: 'empty', address: '' }, back: { state: 'stored', address: 'b' } }, '请上传证件人面像'],
    [{ front: { state: 'stored', address: 'a' }, back: { state: 'uploading', address: '' } }, '证件国徽面正在上传，请稍候'],
    [{ front: { state: 'failed', address: '' }, back: { state: 'empty', address: '' } }, '请上传证件人面像'],
  ] as const)('tiles %o: %s', (tiles, message) => expect(missingPicture(tiles as never)).toBe(message))
})
