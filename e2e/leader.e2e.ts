import type { APIRequestContext, Page } from '@playwright/test'
import { E2E_URL } from './address'
import { operator } from './backOffice'
import { expect, test, acceptAgreementsBeforehand, callOperation, freshPhone, latestSmsCode, signInWithPassword } from './support'
import { catalogue } from '../src/services/catalogue'
import { DEMO_PASSWORD } from '../service/src/demo/accounts'

/**
 * A day at the demo leader's pickup point (王团长, 13800000003, 海岸花园社区): the leader center, a member's pickup
 * written off after scanning the member's code from a picture, join requests approved and rejected, a group order
 * signed for and opened, and a new write-off staff member added by the add-staff code. The residents, their orders
 * and their join requests are made for each journey through the service, so journeys running together never
 * share one.
 */
const LEADER = '13800000003'
const PASSWORD = 'lead1234'
const COMMUNITY = 1
const SPINACH = 1 // 有机菠菜 ￥5.90, no options

async function service(request: APIRequestContext, method: 'GET' | 'POST', path: string, params: Record<string, string | number>) {
  const res = method === 'GET' ? await request.get(`${E2E_URL}${path}`, { params }) : await request.post(`${E2E_URL}${path}`, { form: params })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

const tokenOf = async (request: APIRequestContext, phone: string, pwd: string) =>
  (await callOperation(request, 'user.loginMobile', { phone, pwd })).data.token as string

interface Resident {
  phone: string
  token: string
  name: string
}

/** A newly registered resident who has asked to join the demo community under `name` and shops there. */
async function freshResident(request: APIRequestContext, name: string): Promise<Resident> {
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = await tokenOf(request, phone, PASSWORD)
  await callOperation(request, 'auth.bindHead', { token, head_id: COMMUNITY, name, phone, unit: '3', building: '5', room: phone.slice(-4) })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: COMMUNITY })
  return { phone, token, name }
}

/** An order of the resident at the demo community, paid in the sandbox and dispatched: "配送中". */
async function anOrderInDelivery(request: APIRequestContext, resident: Resident): Promise<number> {
  await callOperation(request, 'car.add', {
    token: resident.token,
    goods_id: SPINACH,
    community_id: COMMUNITY,
    quantity: 1,
    sku_str: '',
    buy_type: 'dan',
    pin_id: 0,
    is_just_addcar: 0,
  })
  const pay = (
    await callOperation(request, 'car.subOrder', {
      token: resident.token,
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: COMMUNITY,
      dispatching: 'pickup',
      ziti_name: resident.name,
      ziti_mobile: resident.phone,
      is_lvb: 0,
    })
  ).data
  // The sandbox takes the app-pay request as the app hands it to the channel.
  const { appid, partnerid, prepay_id: prepayid, package: pkg, nonceStr: noncestr, timeStamp: timestamp, paySign: sign } = pay
  await service(request, 'POST', 'dev/pay', { appid, partnerid, prepayid, package: pkg, noncestr, timestamp, sign, action: 'pay' })
  // The supplier's dispatch is the back office's step, as an operator takes it.
  const ops = await operator('ops')
  await ops.call('orders.dispatch', { id: Number(pay.order_id) })
  await ops.dispose()
  return Number(pay.order_id)
}

/** A picture the service draws (a QR code), as the file a user would pick from the album. */
async function picture(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  const res = await request.get(`${E2E_URL}${path}`, { params })
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('image/png')
  return { name: 'code.png', mimeType: 'image/png', buffer: await res.body() }
}

/** The scanner finds no camera here; the code is read from a picture picked in its album. */
async function scanPicture(page: Page, file: Awaited<ReturnType<typeof picture>>) {
  const scanner = page.getByTestId('qr-scanner')
  await expect(scanner).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
  await expect(scanner).toHaveCount(0)
}

/** A fresh sign-in shows the home screen's intro video; a tap outside it closes it. */
async function closeIntroVideo(page: Page) {
  const video = page.getByRole('dialog', { name: '介绍视频' })
  await expect(video).toBeVisible()
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await expect(video).toHaveCount(0)
}

const top = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The leader signs in and opens the leader center from the personal center's "团购管理". */
async function openLeaderCenter(page: Page) {
  await signInWithPassword(page, LEADER, DEMO_PASSWORD)
  await closeIntroVideo(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await top(page, 'pages/page-5/page-5').getByText('团购管理', { exact: true }).click()
  const center = top(page, 'pages/leader/leader_center')
  await expect(center.getByText('王团长', { exact: true })).toBeVisible()
  return center
}

test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('the leader scans a member’s pickup code from a picture and writes the order off', async ({ page, request }) => {
  const leaderToken = await tokenOf(request, LEADER, DEMO_PASSWORD)
  const resident = await freshResident(request, `提货${Date.now() % 100000}`)
  const orderId = await anOrderInDelivery(request, resident)
  await callOperation(request, 'order.TeamConfirm', { token: leaderToken, order_id: orderId })
  const code = await picture(request, catalogue.user.qrcode.url, { token: resident.token })

  const center = await openLeaderCenter(page)
  await expect(center.getByText(/^ID：\d+$/)).toBeVisible()
  await expect(center.getByText('绑定社区：海岸花园社区 >')).toBeVisible()
  await expect(center.getByText('今日详情')).toBeVisible()
  await page.screenshot({ path: 'test-results/leader-center.png' })

  await center.getByText('扫一扫', { exact: true }).click()
  await scanPicture(page, code)
  const pickup = top(page, 'pages/leader/userCheckout')
  await expect(pickup.getByText('用户待核销订单')).toBeVisible()
  const card = pickup.getByTestId('pickup-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByText(`提货人：${resident.name}`)).toBeVisible()
  await expect(card.getByText(`手机号：${resident.phone}`)).toBeVisible()
  await expect(card.getByText('共1件商品，合计：')).toBeVisible()
  await page.screenshot({ path: 'test-results/leader-pickup.png' })

  await card.getByText('立即核销', { exact: true }).click()
  await expect(page.getByText('核销成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  await expect(pickup.getByText('暂无订单')).toBeVisible()
})

test('the leader approves one join request and rejects another with a reason', async ({ page, request }) => {
  const suffix = Date.now() % 100000
  const approved = await freshResident(request, `同意${suffix}`)
  const rejected = await freshResident(request, `驳回${suffix}`)

  const center = await openLeaderCenter(page)
  await center.getByText('用户审核', { exact: true }).click()
  const review = top(page, 'pages/page-5/communityUser')
  const cardOf = (name: string) => review.getByTestId('review-card').filter({ hasText: name })
  await expect(cardOf(approved.name)).toBeVisible()
  await expect(cardOf(approved.name).getByText('待审核')).toBeVisible()

  await cardOf(approved.name).getByText('同意', { exact: true }).click()
  await expect(cardOf(approved.name).getByText('已同意')).toBeVisible()

  await cardOf(rejected.name).getByText('驳回', { exact: true }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '驳回原因' })
  await expect(dialog).toBeVisible()
  await dialog.locator('textarea').fill('房号不符')
  await page.screenshot({ path: 'test-results/leader-review.png' })
  await dialog.getByText('确认', { exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(cardOf(rejected.name).getByText('已驳回')).toBeVisible()

  const statusOf = async (r: Resident) => (await callOperation(request, 'auth.getHeadStatus', { token: r.token, head_id: COMMUNITY })).data
  expect(await statusOf(approved)).toMatchObject({ status: 1 })
  expect(await statusOf(rejected)).toMatchObject({ status: 2 })
})

test('the leader signs for a group order in delivery and opens its detail', async ({ page, request }) => {
  const resident = await freshResident(request, `团单${Date.now() % 100000}`)
  await anOrderInDelivery(request, resident)

  const center = await openLeaderCenter(page)
  await center.getByText('待收货', { exact: true }).click()
  const list = top(page, 'pages/group_order/group_order')
  await expect(list.getByRole('tab', { selected: true })).toHaveText('待签收')
  await list.getByPlaceholder('请输入关键词').fill(resident.name)
  await list.getByPlaceholder('请输入关键词').press('Enter')
  const card = list.getByTestId('group-card')
  await expect(card).toHaveCount(1)
  await expect(card.getByText('配送中')).toBeVisible()
  await expect(card.getByText('佣金比例 ：10%')).toBeVisible()
  await page.screenshot({ path: 'test-results/leader-group-orders.png' })

  await card.getByText('确认收货', { exact: true }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // a fresh list on 全部, where the order now waits for pickup
  const fresh = top(page, 'pages/group_order/group_order')
  await expect(fresh.getByRole('tab', { selected: true })).toHaveText('全部')
  await fresh.getByPlaceholder('请输入关键词').fill(resident.name)
  await fresh.getByPlaceholder('请输入关键词').press('Enter')
  await expect(fresh.getByTestId('group-card')).toHaveCount(1)
  await expect(fresh.getByTestId('group-card').getByText('待自提')).toBeVisible()
  await expect(fresh.getByText('确认收货', { exact: true })).toHaveCount(0)

  // the commission the list shows for the order is the one its detail shows, still to be settled
  const listed = (await fresh
    .getByTestId('group-card')
    .getByText(/实际佣金/)
    .first()
    .textContent())!.match(/￥(\d+\.\d\d)/)![1]
  expect(Number(listed)).toBeGreaterThan(0)
  await fresh.getByText('查看详细', { exact: true }).click()
  const detail = top(page, 'pages/group_order/detail')
  await expect(detail.getByText('提货信息')).toBeVisible()
  await expect(detail.getByText(`${resident.name} ${resident.phone}`)).toBeVisible()
  await expect(detail.getByText(`实际佣金：￥${listed}(待结算)`)).toBeVisible()
  await expect(detail.getByText('送达时间')).toBeVisible()
  await page.screenshot({ path: 'test-results/leader-group-detail.png', fullPage: true })
})

test('another account scans the add-staff code on its home screen and appears in the staff list', async ({ page, browser, request }) => {
  const staff = await freshResident(request, `核销${Date.now() % 100000}`)
  const username = (await callOperation(request, 'user.Getuser', { token: staff.token })).data.data.username as string

  // The leader opens the add-staff code; it is the picture the staff member scans.
  const center = await openLeaderCenter(page)
  await center.getByText('核销管理', { exact: true }).click()
  const closure = top(page, 'pages/leader/closure')
  await closure.getByText('+添加核销人员').click()
  const addStaff = top(page, 'pages/leader/addHexiao')
  await expect(addStaff.getByText('邀请员工扫码，完成添加')).toBeVisible()
  const address = await addStaff.getByRole('img').getAttribute('src')
  const url = new URL(address!)
  const code = await picture(request, url.pathname.slice(1), Object.fromEntries(url.searchParams))
  await page.screenshot({ path: 'test-results/leader-add-staff.png' })

  const staffContext = await browser.newContext()
  const staffPage = await staffContext.newPage()
  await acceptAgreementsBeforehand(staffPage)
  await signInWithPassword(staffPage, staff.phone, PASSWORD)
  await closeIntroVideo(staffPage)
  await top(staffPage, 'pages/page-1/page-1').getByText('去完成任务', { exact: true }).click()
  await scanPicture(staffPage, code)
  await expect(staffPage.getByText('已成为海岸花园社区的核销人员')).toBeVisible()
  await staffContext.close()

  await page.goBack()
  await page.goBack()
  await expect(top(page, 'pages/leader/leader_center')).toBeVisible()
  await top(page, 'pages/leader/leader_center').getByText('核销管理', { exact: true }).click()
  const row = top(page, 'pages/leader/closure').getByTestId('staff-row').filter({ hasText: username })
  await expect(row.first()).toBeVisible()
  await expect(row.first()).toContainText('已核销订单：0')
})
