/*
 * Each journey drives the real app in a browser on an account registered moments before, so
 * neither depends on what an earlier run left behind. The first stays with one resident, from the
 * home screen through the booking popup to the success screen and back. The second crosses two
 * accounts: the resident's token fetches the code picture, the administrator's session reads it
 * and submits two weights, and a second sign-in checks the stored result from the resident's side.
 * Both close the intro video before they tap anything on the home screen.
 */
import type { Page } from '@playwright/test'
import { E2E_URL } from './address'
import { catalogue } from '../src/services/catalogue'
import { expect, test, acceptAgreementsBeforehand, closeIntroVideo, registerResident, signInWithPassword } from './support'

/**
 * Recycling: a resident books a door-to-door collection; the station administrator registers a resident's
 * waste by scanning the resident's personal code, and the resident's kitchen-waste screen shows it.
 */
const PASSWORD = 'green1234'
/**
 * Unlike the residents, this account is not registered here, so the server's data must already
 * hold it with administrator rights.
 */
const STATION = { phone: '13800000004', password: 'demo1234' }

// The phone's clock is China time, as the service's visit hours are.
test.use({ timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

/**
 * Texts such as 厨余垃圾 occur on more than one screen. Searching inside one route's section keeps a
 * locator from matching several elements, which Playwright reports as an error.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

test('a resident books a bulky-items collection and sees 预约成功', async ({ page, request }) => {
  const resident = await registerResident(request, PASSWORD)
  await signInWithPassword(page, resident.phone, PASSWORD)
  await closeIntroVideo(page)

  await page.getByText('大件回收', { exact: true }).click()
  const booking = screen(page, 'pages/page-1/largerecycling')
  await expect(booking.getByText('选择类型')).toBeVisible()
  await booking.getByText('沙发', { exact: true }).click()
  await booking.getByText('冰箱', { exact: true }).click()
  await booking.getByText('一键预约上门').click()

  const popup = page.getByRole('dialog', { name: '预约上门回收' })
  // Given an array, toHaveText checks the count and the order too: exactly these two tags, in the
  // order they were tapped.
  await expect(popup.getByTestId('booking-tag')).toHaveText(['沙发', '冰箱'])
  await popup.getByPlaceholder('请输入联系人').fill('林小绿')
  await popup.getByPlaceholder('请输入电话').fill(resident.phone)
  await popup.getByPlaceholder('请输入地址').fill('海岸花园3栋201')
  await popup.getByPlaceholder('请选择上门时间').click()
  // Today at 23:00: never an hour already past.
  const picker = page.locator('.van-picker')
  await picker.getByText('23时', { exact: true }).click()
  await page.screenshot({ path: 'test-results/booking-time.png' })
  await picker.getByRole('button', { name: '确认' }).click()
  const year = new Date().getFullYear()
  // Month and day may have one or two digits, so both -3-7- and -03-07- match, while the year and
  // the full hour are fixed.
  await expect(popup.getByPlaceholder('请选择上门时间')).toHaveValue(new RegExp(`^${year}-\\d{1,2}-\\d{1,2}-23:00:00$`))
  // The picker must be gone before the popup behind it is photographed and confirmed.
  await expect(picker).toBeHidden()
  await page.screenshot({ path: 'test-results/booking-popup.png' })
  await popup.getByText('确认预约').click()

  await expect(page).toHaveURL(/#\/pages\/page-1\/successYY/)
  await expect(screen(page, 'pages/page-1/successYY').getByText('预约成功')).toBeVisible()
  await page.screenshot({ path: 'test-results/booking-success.png' })
  await screen(page, 'pages/page-1/successYY').getByText('完成').click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1/)
})

test("the station scans a resident's code from a picture, registers two types, and the resident sees them", async ({ page, request }) => {
  const resident = await registerResident(request, PASSWORD)
  // The token decides whose code is drawn. The reply is a picture, not JSON, so success is read
  // from the HTTP status and the raw bytes are kept for the file chooser.
  const code = await request.get(`${E2E_URL}${catalogue.user.qrcode.url}`, { params: { token: resident.token } })
  expect(code.ok()).toBe(true)
  const picture = await code.body()

  await signInWithPassword(page, STATION.phone, STATION.password)
  await closeIntroVideo(page)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('管理员', { exact: true }).click()
  const station = screen(page, 'pages/page-5/administrators')
  await expect(station.getByText('选择垃圾类型')).toBeVisible()

  await station.getByRole('button', { name: '扫一扫' }).click()
  const scanner = page.getByTestId('qr-scanner')
  await expect(scanner).toBeVisible()
  // The wait starts before the tap, because an event fired earlier would be missed. It is not
  // awaited here: the tap that opens the chooser comes after it, and the test would hang.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expect(scanner).toHaveCount(0)
  // The phone number was never typed in this session, so finding it in the field proves that the
  // picture was decoded and matched to the resident.
  await expect(station.getByPlaceholder('请输入用户号码')).toHaveValue(resident.phone)

  await station.getByRole('checkbox', { name: '废纸' }).click()
  await station.getByRole('checkbox', { name: '厨余垃圾' }).click()
  // Each ticked type brings its own weight field, in the order of ticking here: nth(0) is 废纸 and
  // nth(1) is 厨余垃圾, as the resident's two records confirm below.
  const weights = station.getByPlaceholder('请输入重量')
  await weights.nth(0).fill('2')
  await weights.nth(1).fill('1.5')
  await page.screenshot({ path: 'test-results/station-registration.png' })
  await station.getByText('确认登记').click()
  await expect(page.getByText('登记成功')).toBeVisible()
  // A fresh screen takes its place.
  await expect(station.getByPlaceholder('请输入用户号码')).toHaveValue('', { timeout: 5_000 })

  // The resident on the same phone: the app starts afresh.
  await page.goto('about:blank')
  await signInWithPassword(page, resident.phone, PASSWORD)
  await closeIntroVideo(page)
  await page.getByText('厨余垃圾', { exact: true }).click()
  const kitchen = screen(page, 'pages/page-1/trashRecycling')
  // The total covers both types although the screen is opened through 厨余垃圾: 2 + 1.5 = 3.5.
  await expect(kitchen.getByText('累计重量：3.5KG')).toBeVisible()
  await expect(kitchen.getByTestId('kitchen-record')).toHaveCount(2)
  await expect(kitchen.getByText('废纸2KG奖励')).toBeVisible()
  await expect(kitchen.getByText('厨余垃圾1.5KG奖励')).toBeVisible()
  await expect(kitchen.getByText('+4.00')).toBeVisible()
  await page.screenshot({ path: 'test-results/kitchen-waste.png' })
})
