/*
 * Both journeys start from a resident set up by service calls, then work in the browser with
 * pictures generated in memory. aPng encodes a picture and takePhoto feeds it to the report
 * screen's file chooser. The first journey follows the whole report and inspects the form sent to
 * the service as well as the reply. The second stops at the preview and counts pixels, since the
 * stamp is part of the image and no text locator can find it. Each waits for the street address
 * before taking a photo, because the place has to be known by then.
 */
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, acceptAgreementsBeforehand, callOperation, freshPhone, latestSmsCode, signInWithPassword } from './support'
import { catalogue } from '../src/services/catalogue'

/**
 * A resident files a violation report: two photos stamped with time and place, a category and a community. The
 * browser's position is granted and set beside the demo community, which the service's geocoder names.
 */
const PASSWORD = 'report1234'
/**
 * Used to join the community during set-up and expected again as community_id in the submitted
 * form.
 */
const COMMUNITY = 1

/** A resident of the demo community with the name, card and bank an award is paid to. */
async function freshReporter(request: APIRequestContext): Promise<string> {
  // The order of the calls matters: the code must be sent before latestSmsCode can read it, the
  // account must exist before the login, and the later calls all need the login's token. Only the
  // phone is returned, since the browser signs in for itself.
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = (await callOperation(request, 'user.loginMobile', { phone, pwd: PASSWORD })).data.token as string
  await callOperation(request, 'auth.bindHead', { token, head_id: COMMUNITY, name: '举报测试', phone, unit: '1', building: '3', room: '501' })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: COMMUNITY })
  await callOperation(request, 'adminTrash.CompleteUserInfo', {
    token,
    realname: '举报人',
    bank_card: '6222020200112233445',
    bank_address: '中国工商银行',
  })
  return phone
}

/** A small solid-colour PNG, as a phone camera's picture would stand in the file chooser. */
function aPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The usual CRC-32 table, one entry per byte value. For n = 128, seven shifts bring c to 1 and
  // the eighth step yields 0xedb88320. XOR gives signed 32-bit numbers in JavaScript, so the final
  // >>> 0 makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (data: Buffer) => {
    // CRC-32 starts from all ones and inverts the result at the end. Without the closing >>> 0 the
    // value could be negative, and writeUInt32BE would throw.
    let c = 0xffffffff
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    // The length counts the data alone, while the checksum covers the type and the data. An empty
    // IEND chunk is therefore 12 bytes: length 0, four letters and a checksum.
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The row layout below depends on these values.
  header.set([8, 2, 0, 0, 0], 8)
  // Every PNG row begins with a filter byte, 0 for unfiltered. A width of 60 gives 1 + 60 × 3 =
  // 181 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  // One row buffer can be repeated because concat copies it. At 60 × 80 this makes 14,480 bytes
  // before compression. deflateSync writes the zlib wrapper that IDAT requires, which
  // deflateRawSync would leave out.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const report = (page: Page) => page.locator('section.page[data-route="pages/page-1/report"]')

async function takePhoto(page: Page, name: string, rgb: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser')
  await report(page).getByLabel('拍照').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: aPng(60, 80, rgb) })
}

test.use({ geolocation: { latitude: 22.5282, longitude: 113.9432 }, permissions: ['geolocation'] })
test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('a resident files a report with two stamped photos, a video, a category and a community', async ({ page, request }) => {
  const phone = await freshReporter(request)
  await signInWithPassword(page, phone, PASSWORD)
  // A click lands in the middle of its target by default, where the dialog lies over the mask. The
  // corner offset hits the mask itself.
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })

  await page.locator('section.page[data-route="pages/page-1/page-1"]').getByText('有奖举报').click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/report$/)
  const screen = report(page)
  await expect(screen.getByText('深圳市南山区海德三道88号海岸花园')).toBeVisible()

  await takePhoto(page, 'first.png', [200, 60, 40])
  await takePhoto(page, 'second.png', [40, 120, 200])
  // The anchored pattern takes 照片1 and 照片2 but no longer label that merely contains 照片.
  const thumbnails = screen.getByRole('button', { name: /^照片\d$/ })
  await expect(thumbnails).toHaveCount(2)
  await expect(screen.getByText('上传中')).toHaveCount(0)
  // The stamped copies are exported at 700 × 1050, whatever the size of the picture taken.
  for (const thumbnail of await thumbnails.all()) {
    // naturalWidth is 0 until an image has loaded, so the size is polled instead of read once.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('700x1050')
  }

  const videoChooser = page.waitForEvent('filechooser')
  await screen.getByLabel('拍视频').click()
  // Resolved against this module, so the clip is found whatever folder the run starts in.
  await (await videoChooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(new URL('../service/assets/move.mp4', import.meta.url)) })
  await expect(screen.getByLabel('查看视频')).toBeVisible()
  await expect(page.getByText('上传中')).toHaveCount(0)

  await screen.getByPlaceholder('请简单描述举报理由及内容').fill('小区门口有人乱丢烟头')
  await screen.getByRole('checkbox', { name: '乱丢烟头' }).click()
  await screen.getByText('点击选择小区').click()
  // Confirming without choosing accepts the entry the picker opens on, which the next line expects
  // to be the resident's own community.
  await screen.getByRole('button', { name: '确认' }).click()
  await expect(screen.getByRole('button', { name: '小区(可选) 海岸花园社区' })).toBeVisible()

  // Both waits are set up before the tap, otherwise a quick request or reply could pass unseen.
  const sent = page.waitForRequest((req) => req.url().includes(catalogue.adminTrash.awardReport.url))
  const answered = page.waitForResponse((res) => res.url().includes(catalogue.adminTrash.awardReport.url))
  await screen.getByText('提交', { exact: true }).click()
  const form = new URLSearchParams((await sent).postData() ?? '')
  expect((await (await answered).json()).code).toBe(0)
  // A missing proof field becomes [''], which has length 1, so the length check fails plainly
  // instead of split throwing on null.
  const proof = (form.get('proof') ?? '').split(',')
  expect(proof).toHaveLength(3)
  expect(proof.every((address) => address.includes('index.php/utility/file/'))).toBe(true)
  // The photos come first and the video last, whatever the length of the photo list.
  expect(proof[2]).toMatch(/\.mp4$/)
  // The ticked category travels in brackets at the end of the description.
  expect(form.get('describe')).toBe('小区门口有人乱丢烟头(乱丢烟头)')
  expect(form.get('site')).toBe('深圳市南山区海德三道88号海岸花园')
  expect(form.get('community_id')).toBe(String(COMMUNITY))
  await expect(page.getByText('上传证据成功!')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1$/)
})

test('the stamped photo carries the time and the place over the picture', async ({ page, request }) => {
  const phone = await freshReporter(request)
  await signInWithPassword(page, phone, PASSWORD)
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await page.goto('/#/pages/page-1/report')
  const screen = report(page)
  await expect(screen.getByText('深圳市南山区海德三道88号海岸花园')).toBeVisible()
  await takePhoto(page, 'evidence.png', [30, 140, 60])
  await screen.getByRole('button', { name: '照片1' }).click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/previeImg$/)
  const preview = page.locator('section.page[data-route="pages/page-1/previeImg"]')
  await expect(preview.getByRole('img', { name: '照片预览' })).toBeVisible()
  await page.screenshot({ path: 'test-results/report-stamped-photo.png' })
  // The text lines are white over the green picture; the top stays the picture under the 10 % veil.
  const pixels = await preview.getByRole('img', { name: '照片预览' }).evaluate((img: HTMLImageElement) => {
    // The canvas has the stamped copy's own size, so drawing at 0, 0 without scaling keeps the row
    // numbers below true to the exported picture.
    const canvas = document.createElement('canvas')
    canvas.width = 700
    canvas.height = 1050
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // Counts near-white pixels in rows y0 up to but not including y1. The data holds four bytes
    // per pixel, hence the step of 4. The limit of 200 tolerates softened letter edges, while the
    // green photo (30, 140, 60) stays well below it.
    const white = (y0: number, y1: number) => {
      const data = context.getImageData(0, y0, 700, y1 - y0).data
      let count = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) count += 1
      return count
    }
    const top = context.getImageData(350, 300, 1, 1).data
    return { timeLine: white(935, 965), placeLine: white(975, 1005), between: white(600, 700), top: [top[0], top[1], top[2]] }
  })
  expect(pixels.timeLine).toBeGreaterThan(200)
  expect(pixels.placeLine).toBeGreaterThan(200)
  // No white in the middle rows shows that the two counts above come from text lines and not from
  // a picture that is pale all over.
  expect(pixels.between).toBe(0)
  // Comparing channels avoids fixing exact colours: a 10 % black or grey veil only narrows the gap
  // between green and red from 110 to 99.
  expect(pixels.top[1]).toBeGreaterThan(pixels.top[0])
  await preview.getByText('删除图片').click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/report$/)
  await expect(screen.getByRole('button', { name: /^照片\d$/ })).toHaveCount(0)
})
