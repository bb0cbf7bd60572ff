/*
 * Runs the report screen in a full app with a fake platform and a scripted service: locating,
 * stamping photos, uploading evidence, submitting, and the popups beside the form. Most cases open
 * the screen through one helper, which fixes the clock and answers each upload with an address
 * made from the file's own bytes, so the submitted proof shows which file each address belongs to.
 * Cases then advance the clock by hand, since polling, the locating limit and the return after a
 * report all run on timers. The loading indicator is a single one shared by requests, locating and
 * uploads, so cases about the mask keep replies pending to stop them from hiding it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, refused, scriptedService, type Responder } from '../../test/service-double'
import { appScreens, buildPageTable } from '../../frame/pages'
import type { PickedFile, Place, UploadReply, UploadRequest } from '../../platform/types'
import type { DrawCall } from '../../platform/memory'
import { REPORT_RULES } from './reportRules'

const stub = (name: string) => async () => defineComponent({ setup: () => () => h('p', name) })
/**
 * Home is a stub so that only the report screen asks the service for anything.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': stub('home') })

const USER = { def_head_id: 5, realname: '李四', bank_card: '6222021234567890', bank_address: '中国工商银行', username: 'lisi' }
const COMMUNITIES = [
  { id: 3, community_name: '海岸花园社区' },
  { id: 4, community_name: '蔚蓝海岸社区' },
]
const CATEGORIES = [
  { id: 1, title: '乱丢烟头' },
  { id: 2, title: '乱堆放' },
  { id: 3, title: '乱张贴' },
]
const PLACE: Place = { city: '深圳市', district: '南山区', street: '海德三道', streetNumber: '88号', poiName: '海岸花园' }
/**
 * Months count from 0, so this is 24 December 2026, 09:05:07; the single digits also make missing
 * zero padding visible.
 */
const NOW = new Date(2026, 11, 24, 9, 5, 7)

/** A picked photo whose bytes name it, so the upload double can answer by photo. */
const aPhoto = (name: string, lastModified?: number): PickedFile => ({ file: new Blob([name], { type: 'image/png' }), name: `${name}.png`, lastModified })
const addressOf = (name: string) => `http://service.test/index.php/utility/file/${name}`
/**
 * The upload answer carries its result as JSON text, which the app has to parse before it finds
 * the address.
 */
const uploaded = (name: string): UploadReply => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传成功', data: addressOf(name) }) })
/**
 * The HTTP status is 200 here as well: the refusal lies in the code 1 of the body, so checking the
 * status alone would miss it.
 */
const uploadFailed: UploadReply = { statusCode: 200, data: JSON.stringify({ code: 1, msg: '仅支持图片或视频文件', data: null }) }

let app: StartedApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Sets the clock before the app starts, because the screen takes its report time from it.
 * Overrides are spread last and replace the default reply of the same name.
 */
async function openReport(over: Record<string, Responder | object> = {}) {
  // Functions left out of this list, such as setImmediate, stay real, so work that relies on them
  // goes on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  app = await startApp({
    pages,
    storage: { token: 'tok', userInfo: USER },
    service: scriptedService({
      'adminTrash.searchCommunityHead': ok(COMMUNITIES),
      'adminTrash.awardReportRule': ok(CATEGORIES),
      'adminTrash.awardReport': ok({ id: 1 }, {}),
      ...over,
    }),
    route: '/pages/page-1/page-1',
  })
  // Every upload answers with the address named by the file's bytes, unless a test says otherwise.
  app.platform.uploadReply = async (req: UploadRequest) => uploaded(await req.file.text())
  await app.open('/pages/page-1/report')
  return app
}

/**
 * The flush after the advance lets the page catch up with what the timers have changed.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

async function takePhoto(photo: PickedFile) {
  // The pick has to be queued before the tap, since the tap consumes it; with an empty queue the
  // tap counts as a cancelled pick.
  app.platform.picks.push([photo])
  await app.tapSelector('[aria-label="拍照"]')
  await app.flush()
}

/**
 * The sources come back in page order, which lets a case check both which photos are left and how
 * they are arranged.
 */
const thumbnails = () => Array.from(app.screen().querySelectorAll<HTMLImageElement>('img[alt^="照片"]')).map((img) => img.getAttribute('src'))
const reports = () => app.requests('adminTrash.awardReport')

describe('report screen: opening and locating', () => {
  it('asks for the communities and the categories, shows the time now and "定位中" under a "定位中.." mask', async () => {
    const lists = deferred<object>()
    // One held promise serves both lists: the categories get its value directly and the
    // communities swap in their own. Neither reply can hide the mask before it has been checked.
    await openReport({ 'adminTrash.searchCommunityHead': () => lists.promise.then(() => ok(COMMUNITIES)), 'adminTrash.awardReportRule': () => lists.promise })
    expect(app.platform.loading).toEqual({ shown: true, text: '定位中..', mask: true })
    // One indicator for the whole app: a reply that completes hides it, as every request's does.
    lists.resolve(ok(CATEGORIES))
    await app.flush()
    expect(app.platform.loading.shown).toBe(false)
    expect(app.requests('adminTrash.searchCommunityHead')).toHaveLength(1)
    expect(app.requests('adminTrash.awardReportRule')).toHaveLength(1)
    expect(app.has('2026-12-24 09:05:07')).toBe(true)
    expect(app.has('定位中')).toBe(true)
    expect(app.has('点击选择小区')).toBe(true)
    expect(app.has('葵涌执法大队')).toBe(true)
    for (const c of CATEGORIES) expect(app.has(c.title)).toBe(true)
  })

  it('the first answer with an address, 2000 ms after opening, sets the place and ends the mask and the polling', async () => {
    await openReport()
    app.platform.position = { longitude: 113.9432, latitude: 22.5282 }
    app.platform.geocode = () => PLACE
    // Nothing is asked during the first 1999 ms; the first position request falls on the 2000th.
    await wait(1999)
    expect(app.platform.positionRequests).toBe(0)
    await wait(1)
    expect(app.has('深圳市南山区海德三道88号海岸花园')).toBe(true)
    expect(app.platform.loading.shown).toBe(false)
    // Polling every 2000 ms would have made five more requests in this time, so a count of 1 shows
    // that it has stopped.
    await wait(10_000)
    expect(app.platform.positionRequests).toBe(1)
  })

  // The first scene leaves the platform without a position. The second supplies one but no
  // geocoder answer, so locating fails one step later.
  it.each([
    ['the position is refused', () => undefined],
    ['the geocoder knows no address there', () => void (app.platform.position = { longitude: 116.4, latitude: 39.9 })],
  ])('when %s the screen is given back, "定位中" stays and locating goes on until the screen closes', async (_label, scene) => {
    await openReport()
    scene()
    await wait(2000)
    expect(app.platform.loading.shown).toBe(false)
    expect(app.has('定位中')).toBe(true)
    await wait(4000)
    // The requests fell at 2000, 4000 and 6000 ms, so a failed answer does not end the polling.
    expect(app.platform.positionRequests).toBe(3)
    app.platform.position = { longitude: 113.9432, latitude: 22.5282 }
    // The geocoder knows no address north of 30 degrees, so the place can only come from the new
    // position at 22.5282.
    app.platform.geocode = (p) => (p.latitude > 30 ? null : PLACE)
    await wait(2000)
    expect(app.has('深圳市南山区海德三道88号海岸花园')).toBe(true)
  })

  it('a position that never comes frees the screen after 6000 ms, asks no second time while one is under way, and stops on close', async () => {
    // With both lists left pending, no reply can hide the shared indicator, and its disappearance
    // at 6000 ms is due to the locating limit.
    await openReport({ 'adminTrash.searchCommunityHead': pending, 'adminTrash.awardReportRule': pending })
    app.platform.location.getPosition = () => {
      // The replaced method keeps the count itself, because the one it stands in for no longer
      // runs.
      app.platform.positionRequests += 1
      return new Promise(() => undefined)
    }
    await wait(5999)
    expect(app.platform.loading.shown).toBe(true)
    await wait(1)
    expect(app.platform.loading.shown).toBe(false)
    // The request made at 2000 ms is still open at 4000 and 6000 ms, and those ticks add none.
    expect(app.platform.positionRequests).toBe(1)
    await app.back()
    expect(app.route()).toBe('pages/page-1/page-1')
  })

  it('taking the locating mask down leaves a video’s "上传中" that has taken its place', async () => {
    await openReport({ 'adminTrash.searchCommunityHead': pending, 'adminTrash.awardReportRule': pending })
    // The upload never settles, so its text must stay for as long as the case runs.
    app.platform.uploadReply = () => new Promise(() => undefined)
    app.platform.picks.push([{ file: new Blob(['v1'], { type: 'video/mp4' }), name: 'v1.mp4' }])
    await app.tapSelector('[aria-label="拍视频"]')
    await wait(6000)
    // A position request has gone out by now, so locating has had its chance to take down its own
    // mask; the indicator must still show the video's text.
    expect(app.platform.positionRequests).toBeGreaterThan(0)
    expect(app.platform.loading).toEqual({ shown: true, text: '上传中' })
  })

  it('closing the screen while the mask shows takes the mask away and ends the polling', async () => {
    await openReport({ 'adminTrash.searchCommunityHead': pending, 'adminTrash.awardReportRule': pending })
    expect(app.platform.loading.shown).toBe(true)
    await app.back()
    expect(app.platform.loading.shown).toBe(false)
    // The first poll was due at 2000 ms, so a count of 0 after 10 seconds shows that closing
    // cancelled it.
    await wait(10_000)
    expect(app.platform.positionRequests).toBe(0)
  })

  it('a GPS switched off asks to turn it on and opens the location settings', async () => {
    // The shared helper is not used because it opens the screen itself, whereas here the GPS has
    // to be off before the screen opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    app = await startApp({ pages, storage: { token: 'tok', userInfo: USER }, service: scriptedService({}), route: '/pages/page-1/page-1' })
    app.platform.gps = false
    let opened = 0
    app.platform.location.openLocationSettings = () => void (opened += 1)
    await app.open('/pages/page-1/report')
    expect(app.platform.modals).toEqual([expect.objectContaining({ title: 'GPS未启用', content: '为了获取您的精准位置，请开启GPS设备。' })])
    expect(opened).toBe(1)
  })
})

describe('report screen: stamped photos', () => {
  const texts = (calls: DrawCall[]) => calls.filter((c) => c.op === 'fillText')

  it('draws the photo, the overlay, a 10 % black veil, then time and place in white 28 at (20, 960) and (20, 1000); exports 700 × 1050', async () => {
    await openReport()
    const photo = aPhoto('p1', new Date(2026, 11, 23, 18, 4, 9).getTime())
    await takePhoto(photo)
    const [drawing] = app.platform.drawings
    // The canvas is 750 wide but 700 is exported, so the two widths must not be merged into one.
    // The drawing also has to be released after the export.
    expect(drawing).toMatchObject({ width: 750, height: 1050, exports: [{ width: 700, height: 1050 }], disposed: true })
    // Later calls paint over earlier ones: the veil has to follow both images, and the text comes
    // last so that the veil does not dim it.
    expect(drawing.calls.map((c) => c.op)).toEqual(['drawImage', 'drawImage', 'fillRect', 'fillText', 'fillText'])
    expect(drawing.calls[0]).toMatchObject({ image: photo.file, x: 0, y: 0, width: 750, height: 1050 })
    expect(drawing.calls[1]).toMatchObject({ image: expect.stringContaining('img-mask'), x: 0, y: 0, width: 750, height: 1050 })
    expect(drawing.calls[2]).toEqual({ op: 'fillRect', x: 0, y: 0, width: 750, height: 1050, color: '#000000', alpha: 0.1 })
    // The time is the file's own, 23 December, not the clock's 24 December. No place has been
    // found yet, so the second line falls back to 深圳市.
    expect(texts(drawing.calls)).toEqual([
      { op: 'fillText', text: '2026-12-23 18:04:09', x: 20, y: 960, color: '#FFFFFF', size: 28 },
      { op: 'fillText', text: '深圳市', x: 20, y: 1000, color: '#FFFFFF', size: 28 },
    ])
    expect(thumbnails()).toEqual(['memory://stamped/1.jpg'])
    // The picked photo itself is uploaded, not the stamped copy.
    expect(app.platform.uploads).toEqual([
      expect.objectContaining({ url: 'http://service.test/index.php/utility/upload_trash?token=tok', name: 'file', file: photo.file }),
    ])
  })

  it('a photo without a file time is stamped with the time now, and once the place is known with the place', async () => {
    await openReport()
    app.platform.position = { longitude: 113.9432, latitude: 22.5282 }
    app.platform.geocode = () => PLACE
    await wait(2000)
    await takePhoto(aPhoto('p1'))
    // The clock began at 09:05:07 and the wait moved it on by 2000 ms, hence 09:05:09.
    expect(texts(app.platform.drawings[0].calls).map((c) => 'text' in c && c.text)).toEqual(['2026-12-24 09:05:09', '深圳市南山区海德三道88号海岸花园'])
  })

  it('with three photos the camera is gone; deleting the second in its preview removes its address too and brings the camera back', async () => {
    await openReport()
    for (const name of ['p1', 'p2', 'p3']) await takePhoto(aPhoto(name))
    expect(thumbnails()).toHaveLength(3)
    // Three photos are the limit, and the button is removed from the page, not merely disabled.
    expect(app.screen().querySelector('[aria-label="拍照"]')).toBeNull()
    await app.tapSelector('img[alt="照片2"]')
    expect(app.route()).toBe('pages/page-1/previeImg')
    expect(app.screen().querySelector('img')!.getAttribute('src')).toBe('memory://stamped/2.jpg')
    await app.tap('删除图片')
    expect(app.route()).toBe('pages/page-1/report')
    expect(thumbnails()).toEqual(['memory://stamped/1.jpg', 'memory://stamped/3.jpg'])
    expect(app.screen().querySelector('[aria-label="拍照"]')).not.toBeNull()
    await app.tap('提交')
    // The second address has gone along with its thumbnail. Each photo address is followed by a
    // comma, so without a video the text ends in one.
    expect(reports()[0].params.proof).toBe(`${addressOf('p1')},${addressOf('p3')},`)
  })

  it('a tap on the preview’s background goes back without deleting', async () => {
    await openReport()
    await takePhoto(aPhoto('p1'))
    await app.tapSelector('img[alt="照片1"]')
    await app.tapSelector('[data-testid="preview-background"]')
    expect(app.route()).toBe('pages/page-1/report')
    expect(thumbnails()).toHaveLength(1)
  })

  it('a cancelled pick changes nothing; a stamp that cannot be made drops the photo and says so', async () => {
    await openReport()
    // No pick was queued, so this tap stands for a user who closes the camera without taking a
    // photo.
    await app.tapSelector('[aria-label="拍照"]')
    expect(app.platform.uploads).toHaveLength(0)
    app.platform.drawingFails = true
    await takePhoto(aPhoto('p1'))
    expect(thumbnails()).toEqual([])
    expect(app.toasts()).toContain('照片处理失败，请重新选择')
    app.platform.drawingFails = false
    await takePhoto(aPhoto('p2'))
    await app.tap('提交')
    // The photo that could not be stamped leaves no address behind either; the proof holds the
    // second photo alone.
    expect(reports()[0].params.proof).toBe(`${addressOf('p2')},`)
  })
})

describe('report screen: uploads and submission', () => {
  it('a failed upload is marked and keeps its place: the report is held back until it is retried, then goes with every address in order', async () => {
    await openReport()
    let failing = true
    // The flag is read at each upload, so clearing it later lets the retry of the same photo
    // succeed.
    app.platform.uploadReply = async (req) => {
      const name = await req.file.text()
      return name === 'p1' && failing ? uploadFailed : uploaded(name)
    }
    await takePhoto(aPhoto('p1'))
    await takePhoto(aPhoto('p2'))
    expect(app.has('上传失败')).toBe(true)
    expect(app.toasts()).toContain('仅支持图片或视频文件')
    await app.tap('提交')
    expect(reports()).toHaveLength(0)
    expect(app.toasts()).toContain('有1个证据上传失败，请重试或删除')
    failing = false
    await app.tap('重试')
    expect(app.has('上传失败')).toBe(false)
    await app.tap('提交')
    // The first photo's address arrived last yet stands first: an address belongs to its photo's
    // place, not to the order of the answers.
    expect(reports().map((r) => r.params.proof)).toEqual([`${addressOf('p1')},${addressOf('p2')},`])
  })

  it('a failed upload removed in its preview leaves the other photos’ addresses with their photos', async () => {
    await openReport()
    // This failure is a rejected promise, unlike the code 1 answer of the previous case, and it
    // has to mark the photo in the same way. Reading the blob twice is fine, as reading does not
    // use it up.
    app.platform.uploadReply = async (req) => ((await req.file.text()) === 'p1' ? Promise.reject(new Error('network')) : uploaded(await req.file.text()))
    await takePhoto(aPhoto('p1'))
    await takePhoto(aPhoto('p2'))
    await app.tapSelector('img[alt="照片1"]')
    await app.tap('删除图片')
    expect(thumbnails()).toEqual(['memory://stamped/2.jpg'])
    await app.tap('提交')
    expect(reports()[0].params.proof).toBe(`${addressOf('p2')},`)
  })

  it('"提交" waits for an upload under way and sends one report however often it is tapped', async () => {
    await openReport()
    const slow = deferred<UploadReply>()
    // The second upload is held back, so both taps on 提交 come while evidence is still on its way.
    app.platform.uploadReply = async (req) => ((await req.file.text()) === 'p2' ? slow.promise : uploaded('p1'))
    await takePhoto(aPhoto('p1'))
    await takePhoto(aPhoto('p2'))
    await app.tap('提交')
    await app.tap('提交')
    expect(reports()).toHaveLength(0)
    expect(app.platform.loading).toMatchObject({ shown: true, text: '上传中' })
    slow.resolve(uploaded('p2'))
    await app.flush()
    await app.tap('提交')
    // Three taps, two during the upload and one after it, have led to a single report.
    expect(reports()).toHaveLength(1)
    expect(reports()[0].params.proof).toBe(`${addressOf('p1')},${addressOf('p2')},`)
    expect(app.toasts()).toContain('上传证据成功!')
    // The screen stays for 800 ms after the success. The tap at 799 ms shows that the block on a
    // second report lasts through this pause and not just until the reply.
    await wait(799)
    await app.tap('提交')
    expect(reports()).toHaveLength(1)
    expect(app.route()).toBe('pages/page-1/report')
    await wait(1)
    expect(app.route()).toBe('pages/page-1/page-1')
  })

  it('a report the service is still answering is not sent a second time', async () => {
    // The report itself gets no answer here, which covers the time between sending and the reply.
    await openReport({ 'adminTrash.awardReport': pending })
    await takePhoto(aPhoto('p1'))
    await app.tap('提交')
    await app.tap('提交')
    expect(reports()).toHaveLength(1)
  })

  it('a refused report shows the service’s message and keeps everything entered for another try', async () => {
    let answer: object = refused('举报时间不能晚于当前时间')
    // The variable is read at each request, so the second try gets the answer assigned after the
    // refusal.
    await openReport({ 'adminTrash.awardReport': () => answer })
    await takePhoto(aPhoto('p1'))
    await app.type('请简单描述举报理由及内容', '垃圾桶旁堆满纸箱')
    await app.tap('提交')
    expect(app.toasts()).toContain('举报时间不能晚于当前时间')
    expect(app.route()).toBe('pages/page-1/report')
    answer = ok({ id: 2 })
    await app.tap('提交')
    // Both requests carry the same description although it was typed once, so the refusal cleared
    // nothing.
    expect(reports().map((r) => r.params.describe)).toEqual(['垃圾桶旁堆满纸箱', '垃圾桶旁堆满纸箱'])
    expect(thumbnails()).toHaveLength(1)
  })

  it('sends the report’s fields: photos then the video, description with ticked categories, place, area, community and time', async () => {
    await openReport()
    app.platform.position = { longitude: 113.9432, latitude: 22.5282 }
    app.platform.geocode = () => PLACE
    await wait(2000)
    await takePhoto(aPhoto('p1'))
    app.platform.picks.push([{ file: new Blob(['v1'], { type: 'video/mp4' }), name: 'v1.mp4' }])
    await app.tapSelector('[aria-label="拍视频"]')
    await app.type('请简单描述举报理由及内容', '门口乱堆放')
    // Ticked in the reverse of their listed order; the description below still names them in the
    // order of the category list.
    await app.tap('乱堆放')
    await app.tap('乱丢烟头')
    await app.tap('点击选择小区')
    // Confirming without moving the picker takes the first community, whose id is 3.
    await app.tap('确认')
    await app.tap('提交')
    // The video's address ends the proof without a comma after it. The report time is still the
    // opening 09:05:07 although 2000 ms have passed, so it does not run on with the clock.
    expect(reports()[0].params).toEqual({
      proof: `${addressOf('p1')},${addressOf('v1')}`,
      describe: '门口乱堆放(乱丢烟头/乱堆放)',
      site: '深圳市南山区海德三道88号海岸花园',
      longitude: '113.9432',
      latitude: '22.5282',
      role_id: '1',
      community_id: '3',
      report_time: '2026-12-24 09:05:07',
      token: 'tok',
    })
  })

  it('without a community picked the report carries no community_id; ticking and unticking every category appends "()"', async () => {
    await openReport()
    await takePhoto(aPhoto('p1'))
    await app.type('请简单描述举报理由及内容', '乱丢烟头')
    await app.tap('乱张贴')
    await app.tap('乱张贴')
    await app.tap('提交')
    expect(reports()[0].params).not.toHaveProperty('community_id')
    // The brackets are added once the categories have been touched, even if none is left ticked; a
    // description whose categories were left alone is a different state.
    expect(reports()[0].params.describe).toBe('乱丢烟头()')
    // Without a located place the site is sent empty; the 深圳市 written on the photo is not used for
    // it.
    expect(reports()[0].params.site).toBe('')
  })

  it('a picked time ends in ":00"', async () => {
    await openReport()
    await app.tap('2026-12-24 09:05:07')
    await app.tap('确认')
    // The picker's choice carries no seconds, so confirming the same minute turns 09:05:07 into
    // 09:05:00.
    expect(app.has('2026-12-24 09:05:00')).toBe(true)
  })
})

describe('report screen: video, penalty basis and examples', () => {
  it('a video shows "上传中" while it uploads; its preview deletes it, and the camera comes back', async () => {
    await openReport()
    const slow = deferred<UploadReply>()
    // Holding the upload keeps 上传中 on show long enough to be checked.
    app.platform.uploadReply = () => slow.promise
    app.platform.picks.push([{ file: new Blob(['v1'], { type: 'video/mp4' }), name: 'v1.mp4' }])
    await app.tapSelector('[aria-label="拍视频"]')
    expect(app.platform.loading).toMatchObject({ shown: true, text: '上传中' })
    slow.resolve(uploaded('v1'))
    await app.flush()
    expect(app.platform.loading.shown).toBe(false)
    await app.tapSelector('[aria-label="查看视频"]')
    expect(app.route()).toBe('pages/page-1/previewVideo')
    // The preview plays the local file through an object URL instead of fetching the uploaded
    // address.
    expect(app.screen().querySelector('video')!.getAttribute('src')).toMatch(/^blob:/)
    await app.tap('删除视频')
    expect(app.screen().querySelector('[aria-label="拍视频"]')).not.toBeNull()
  })

  it('the penalty basis lists the seven reasons, with a discretion line only where there is one', async () => {
    await openReport()
    await app.tap('处罚依据')
    for (const rule of REPORT_RULES) expect(app.has(`${rule.index}、事由：${rule.reason}`)).toBe(true)
    const discretion = app.text().match(/裁量标注依据：/g) ?? []
    // Counting the headings against the rules that have a cailiangyiju catches an empty discretion
    // line under a rule without one.
    expect(discretion).toHaveLength(REPORT_RULES.filter((r) => r.cailiangyiju).length)
    expect(REPORT_RULES.map((r) => r.index)).toEqual(['一', '二', '三', '四', '五', '六', '七'])
    await app.tap('关闭')
    // The popup is hidden when its transition ends, not at the tap, and it stays in the document.
    // With fake timers on, waitFor advances them between its attempts, so the wait can finish.
    await vi.waitFor(() => expect(app.screen().querySelector<HTMLElement>('.report__basis')!.style.display).toBe('none'))
    expect(app.route()).toBe('pages/page-1/report')
  })

  it('"举报事例" shows three example slides with their caption; the hotline stands under the form', async () => {
    await openReport()
    await app.tap('举报事例')
    expect(app.screen().querySelectorAll('img[alt^="举报事例"]')).toHaveLength(3)
    // The caption is found three times because it is repeated on each slide.
    expect(app.text().match(/乱丢烟头、塑料瓶、易拉罐、纸屑或其他废弃物/g)).toHaveLength(3)
    expect(app.has('举报电话:12319')).toBe(true)
  })
})
