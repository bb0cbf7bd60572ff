/*
 * Each journey works in the test's own page, signed in as the operator, and those that need a
 * resident open a phone in a second browser context. State is set up through direct API calls
 * where the screens are not under test, then changed in the console, then read back on the phone,
 * through the API or in the console's own list. The token from registerResident links these steps:
 * it signs the API calls and uploads and becomes the phone's stored session. Because journeys
 * share one service, rows are picked by a name, number or phone of their own, not by position
 * where that can be avoided.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { createCanvas } from '@napi-rs/canvas'
import { E2E_URL } from '../address'
import { expect, test, callOperation, registerResident } from '../support'
import { uploadPath, type UploadKind } from '../../src/services/catalogue'
import { message, openFromMenu, residentPhone, signInToConsole, topScreen } from './support'

/**
 * The operator's main work, each carried to what the resident then sees in the app: a verification approved,
 * a report rewarded with coins, an order dispatched, a new goods with two options bought. Every journey has
 * a resident of its own; the operator is the demo data's.
 */
const PASSWORD = 'console1234'

/** A camera-like photo: two coloured halves. */
function aPhoto(width = 640, height = 480): Buffer {
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  // With the default 640 by 480, orange fills x 0 to 319 and green x 320 to 639, so no pixel is
  // left unpainted before the JPEG is written.
  context.fillStyle = '#ff8800'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#22aa44'
  context.fillRect(width / 2, 0, width / 2, height)
  return canvas.toBuffer('image/jpeg', 90)
}

/** Uploads a picture as the app does (one field "file"); gives its stored address. */
async function uploadAs(request: APIRequestContext, token: string, kind: UploadKind): Promise<string> {
  // The token travels in the query string, and the kind only selects the path. Playwright builds
  // the multipart body and its boundary header itself, so no content type is set here.
  const res = await request.post(`${E2E_URL}${uploadPath(kind)}?token=${token}`, {
    multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: aPhoto() } },
  })
  const body = await res.json()
  // Success is read from the body's own code, 0, and the service's msg becomes the text of a
  // failed assertion.
  expect(body.code, body.msg).toBe(0)
  return String(body.data)
}

/** An identity number no other journey uses: region and birth date fixed, a random sequence, its check character. */
function freshIdentityNumber(): string {
  // Padding keeps the body at 17 digits, one for each weight below: a random 7 becomes 007.
  const body = `11010519850612${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For the sequence 007 the weighted digits add up to 203, and 203 % 11 is 5, which picks the
  // character 7. Remainder 2 picks X, so the result has to stay a string.
  const sum = weights.reduce((total, weight, i) => total + weight * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/** China time as the app writes a report's time. */
function chinaTime(ms = Date.now() - 60_000): string {
  // Adds eight hours and then reads the UTC text, so the machine's own time zone has no effect:
  // 20:30:00 UTC comes out as 04:30:00 on the next day. The default of one minute ago keeps the
  // time in the past even if the service's clock runs slightly behind.
  const t = new Date(ms + 8 * 3600_000).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`
}

/**
 * Number makes the later before + 8 an addition even if the score arrives as text.
 */
const coinsOf = async (request: APIRequestContext, token: string): Promise<number> =>
  Number((await callOperation(request, 'auth.getUserEnvironmental', { token })).data.info.score)

/** Pays an order in the app as a resident: the submission screen, then the payment sandbox's sheet. */
async function payOnPhone(phone: Page) {
  // The phone must already be on the submission screen with something to buy; this only fills in
  // the name and pays.
  await phone.getByPlaceholder('请填写姓名').fill('王小明')
  await phone.getByRole('button', { name: '立即支付', exact: true }).click()
  const sheet = phone.getByRole('dialog', { name: '微信支付' })
  await sheet.getByText('确认支付').click()
  await expect(phone.getByText('支付成功!')).toBeVisible()
  // Callers read the order's card straight afterwards, so the helper returns only once the order
  // list is in the address.
  await expect(phone).toHaveURL(/#\/pages\/page-5\/myorder\?id=1$/)
}

test("an operator approves a real-name verification and the member's verified page shows it", async ({ page, request, browser }) => {
  const resident = await registerResident(request, PASSWORD)
  // The two uploads run one after the other, and each gives an address of its own although the
  // picture is the same.
  const [front, rear] = [await uploadAs(request, resident.token, 'upload_user'), await uploadAs(request, resident.token, 'upload_user')]
  await callOperation(request, 'adminTrash.RealNameAuth', {
    token: resident.token,
    realname: '林审核',
    card_number: freshIdentityNumber(),
    card_front: front,
    card_rear: rear,
  })

  await signInToConsole(page)
  await openFromMenu(page, '实名审核')
  // A locator is looked up again at each use, so the same row serves for the click and, after the
  // approval, for the check that it has left the list.
  const row = page.getByRole('row').filter({ hasText: '林审核' })
  await expect(row.getByRole('img', { name: '林审核 身份证人像面' })).toBeVisible()
  await row.getByRole('button', { name: '通过 林审核' }).click()
  await expect(message(page, '已通过 林审核 的实名认证')).toBeVisible()
  await expect(row).toHaveCount(0)

  const { data } = await callOperation(request, 'user.Getuser', { token: resident.token })
  expect(Number(data.data.real_status)).toBe(1)
  // The phone is opened only after the approval because residentPhone fetches the user's data when
  // it is called and stores that copy in the app. Opened earlier, it would start with the
  // unapproved state.
  const { context, page: phone } = await residentPhone(browser, request, resident.token)
  await phone.goto('/#/pages/page-5/page-5')
  await topScreen(phone).getByText('实名认证').click()
  await expect(phone).toHaveURL(/#\/pages\/page-5\/Verified$/)
  await expect(topScreen(phone).getByText('林审核')).toBeVisible()
  await expect(topScreen(phone).getByText('已认证')).toBeVisible()
  // residentPhone creates this context outside the test's page fixture, so the journey closes it
  // itself.
  await context.close()
})

test("an operator accepts a report with an award and the reporter's coins grow by it", async ({ page, request, browser }) => {
  const resident = await registerResident(request, PASSWORD)
  await callOperation(request, 'adminTrash.CompleteUserInfo', {
    token: resident.token,
    realname: '举报人',
    bank_card: '6222020200112233445',
    bank_address: '中国工商银行',
  })
  // The resident's phone number makes the description unique, which lets the console row be found
  // by it.
  const describe = `楼下有人乱丢烟头 ${resident.phone}`
  await callOperation(request, 'adminTrash.awardReport', {
    token: resident.token,
    proof: await uploadAs(request, resident.token, 'upload_trash'),
    describe,
    site: '深圳市南山区海德三道88号海岸花园',
    community_id: 1,
    report_time: chinaTime(),
  })
  // The balance is read after the report is filed and before it is accepted, so the difference
  // measured later is the award alone.
  const before = await coinsOf(request, resident.token)

  await signInToConsole(page)
  await openFromMenu(page, '举报')
  const row = page.getByRole('row').filter({ hasText: describe })
  await expect(row.getByRole('img', { name: '举报照片 1' })).toBeVisible()
  await row.getByRole('button', { name: /^采纳/ }).click()
  const dialog = page.getByRole('dialog', { name: /采纳举报/ })
  await dialog.getByLabel('奖励绿币').fill('8')
  await dialog.getByRole('button', { name: '采纳并奖励' }).click()
  await expect(message(page, '已采纳，奖励 8.00 绿币')).toBeVisible()
  await expect(row).toHaveCount(0)

  // The award is checked as a difference: a balance of 0 must become 8 here and read 8.00 on the
  // phone.
  expect(await coinsOf(request, resident.token)).toBe(before + 8)
  const { context, page: phone } = await residentPhone(browser, request, resident.token)
  await phone.goto('/#/pages/page-1/trashRecycling')
  // Coins read with two decimals wherever they are shown.
  await expect(topScreen(phone).getByTestId('credit').locator('.credit__score')).toHaveText((before + 8).toFixed(2))
  await context.close()
})

/** A new resident who has bought one unit of a demo goods and paid for it on the phone, which stays open. */
async function residentWithPaidOrder(request: APIRequestContext, browser: Browser) {
  // The caller gets the open context along with the phone and has to close it.
  const resident = await registerResident(request, PASSWORD)
  const { context, page: phone } = await residentPhone(browser, request, resident.token)
  await callOperation(request, 'car.add', {
    token: resident.token,
    goods_id: 4,
    community_id: 1,
    quantity: 1,
    sku_str: '',
    buy_type: 'dan',
    pin_id: 0,
    is_just_addcar: 0,
  })
  // The cart line must exist before this screen opens, and buyType here matches the buy_type it
  // was added with.
  await phone.goto('/#/pages/page-1/submit_order?buyType=dan')
  await payOnPhone(phone)
  return { resident, context, phone }
}

test("an operator dispatches a paid order and the member's order list moves it to 配送中", async ({ page, request, browser }) => {
  const { context, phone } = await residentWithPaidOrder(request, browser)
  // The resident is new and has placed one order, so the first card is that order.
  const card = phone.locator('[data-testid="order-card"]').first()
  const number = (await card.locator('.order-card__number').textContent())!.replace('订单号：', '').trim()

  await signInToConsole(page)
  await openFromMenu(page, '订单')
  // Searching by number brings the order into view however many others the list holds.
  await page.getByLabel('订单号、手机号或提货人').fill(number)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.getByRole('row').filter({ hasText: number })
  await expect(row).toContainText('已付款待发货')
  await row.getByRole('button', { name: `发货 ${number}` }).click()
  await expect(message(page, '已发货')).toBeVisible()
  await expect(row).toContainText('配送中')

  // Two addresses that differ only after the # do not reload the document. Passing through a blank
  // page makes the app start afresh and fetch the order's new state.
  await phone.goto('about:blank')
  await phone.goto('/#/pages/page-5/myorder?id=14')
  // In the address, id=14 selects the 配送中 tab and id=1 the 待配送 tab. The order has to appear under
  // the first and be gone from the second, which is then empty as it was the resident's only
  // order.
  await expect(phone.getByRole('tab', { selected: true })).toHaveText('配送中')
  const moved = topScreen(phone).locator('[data-testid="order-card"]').filter({ hasText: number })
  await expect(moved.locator('.order-card__status')).toHaveText('配送中')
  await phone.goto('/#/pages/page-5/myorder?id=1')
  await expect(phone.getByRole('tab', { selected: true })).toHaveText('待配送')
  await expect(topScreen(phone).getByText('暂无订单')).toBeVisible()
  await context.close()
})

test('an operator creates a goods with two options and a resident buys one of them', async ({ page, request, browser }) => {
  // The last five digits of the clock mark this title, so the searches and row filters below find
  // this goods among the others.
  const title = `邻里手工豆腐 ${Date.now() % 100000}`
  await signInToConsole(page)
  await openFromMenu(page, '商品')
  await page.getByRole('button', { name: '新建商品' }).click()
  await expect(page).toHaveURL(/\/admin\/goods\/new$/)
  await page.getByLabel('商品名称').fill(title)
  // The kit's selects open from the keyboard too.
  await page.getByRole('combobox', { name: '分类' }).focus()
  await page.keyboard.press('Enter')
  await page.getByRole('option').first().click()

  // The wait starts before the click; started afterwards, it could miss the event. The same holds
  // for the download in the export journey.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传商品主图' }).click()
  // The source is 900 by 700, deliberately not square, so the 750x750 checked below can only come
  // from the crop and its scaling.
  await (await chooser).setFiles({ name: 'tofu.jpg', mimeType: 'image/jpeg', buffer: aPhoto(900, 700) })
  const crop = page.getByRole('dialog', { name: '裁剪图片' })
  // The cropper has to be drawn before 确定 is pressed, as there is nothing to crop until then.
  await expect(crop.getByTestId('crop-host').locator('cropper-canvas')).toBeVisible()
  await crop.getByRole('button', { name: '确定' }).click()
  const picture = page.getByRole('img', { name: '商品主图 1' })
  await expect(picture).toBeVisible()
  // naturalWidth and naturalHeight are 0 until the picture has loaded, so the size is polled
  // rather than read once.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('750x750')

  await page.getByLabel('价格（元）', { exact: true }).fill('6')
  await page.getByRole('button', { name: '添加规格' }).click()
  await page.getByLabel('规格名 1').fill('包装')
  // Enter turns the typed text into an option and frees the same field for the next one. The price
  // and stock fields below are labelled by these options, so both must exist first.
  for (const value of ['盒装', '袋装']) {
    await page.getByLabel('规格值 1').fill(value)
    await page.getByLabel('规格值 1').press('Enter')
  }
  await page.getByLabel('盒装 价格').fill('8')
  await page.getByLabel('盒装 库存').fill('5')
  await page.getByLabel('袋装 价格').fill('6')
  await page.getByLabel('袋装 库存').fill('5')
  // Moves the focus off the last field, so that anything the form does on leaving a field happens
  // before the screenshot and the save.
  await page.getByLabel('袋装 库存').blur()
  await page.screenshot({ path: 'test-results/console-goods-edit.png', fullPage: true })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已保存')).toBeVisible()
  await expect(page).toHaveURL(/\/admin\/goods\/\d+$/)
  // page.url() does not wait, so it is read only after the check above has seen the address change
  // from new to a number.
  const goodsId = Number(/goods\/(\d+)$/.exec(page.url())![1])

  const resident = await registerResident(request, PASSWORD)
  const { context, page: phone } = await residentPhone(browser, request, resident.token)
  await phone.goto(`/#/pages/page-4/childPages/child-1?actId=${goodsId}`)
  const detail = phone.locator('section.page:visible')
  await expect(detail.locator('.item-disc__title')).toHaveText(title)
  await detail.getByText('加入购物车', { exact: true }).click()
  const popup = detail.locator('.pop-sku')
  await popup.getByText('袋装', { exact: true }).click()
  // 盒装 costs 8 and 袋装 6, so this price shows the popup is not using the other option's.
  await expect(popup.locator('.pop-sku__price')).toHaveText('￥6.00')
  await popup.getByText('确定', { exact: true }).click()
  await expect(phone.getByText('加入购物车成功')).toBeVisible()
  await phone.goto('/#/pages/page-4/page-4')
  await phone.getByRole('button', { name: '立即支付', exact: true }).click()
  await expect(phone).toHaveURL(/#\/pages\/page-1\/submit_order\?buyType=dan$/)
  await payOnPhone(phone)
  await expect(phone.locator('[data-testid="order-card"]').first()).toContainText(title)
  await context.close()

  // The list counts the unit sold: stock 10 → 9, sales 1 (cells after the tick box, picture, name, activity, price, coins).
  await openFromMenu(page, '商品')
  await page.getByLabel('商品名称').fill(title)
  await page.getByRole('button', { name: '搜索' }).click()
  const cells = page.getByRole('row').filter({ hasText: title }).getByRole('cell')
  // Cells count from 0, so stock is 6 and sales 7. The 10 before the sale is the two options' 5
  // and 5 added together.
  await expect(cells.nth(6)).toHaveText('9')
  await expect(cells.nth(7)).toHaveText('1')
})

test('an operator exports the filtered orders as CSV and cancels a paid one with its refund', async ({ page, request, browser }) => {
  const { resident, context, phone } = await residentWithPaidOrder(request, browser)
  const number = (await topScreen(phone).locator('.order-card__number').first().textContent())!.replace('订单号：', '').trim()

  await signInToConsole(page)
  await openFromMenu(page, '订单')
  // The phone number belongs to this resident alone, who has one order, so the filtered list and
  // its export hold just that order.
  await page.getByLabel('订单号、手机号或提货人').fill(resident.phone)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.getByRole('row').filter({ hasText: number })
  await expect(row).toContainText('已付款待发货')

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出 CSV' }).click()
  // path() resolves once the download has finished, so the file is complete when it is read.
  const file = await (await download).path()
  const csv = (await import('node:fs')).readFileSync(file, 'utf8')
  // The file must open with a byte order mark, by which spreadsheet programs recognise UTF-8 and
  // show the Chinese text properly. Reading as utf8 keeps the mark as the first character.
  expect(csv.charCodeAt(0)).toBe(0xfeff)
  expect(csv).toContain(number)
  // Trimming drops the final line break; what remains is a heading line and the one order.
  expect(csv.trim().split('\n')).toHaveLength(2)

  await row.getByRole('button', { name: `取消并退款 ${number}` }).click()
  const prompt = page.getByRole('dialog', { name: '取消并退款' })
  await prompt.getByRole('textbox').fill('商品缺货')
  await prompt.getByRole('button', { name: '取消并退款' }).click()
  await expect(message(page, '订单已取消并退款')).toBeVisible()
  // Matches a button whose name starts with 取消, so no way to cancel the order again may remain in
  // its row.
  await expect(row.getByRole('button', { name: /^取消/ })).toHaveCount(0)

  await phone.goto('about:blank')
  await phone.goto('/#/pages/page-5/myorder?id=1')
  await expect(topScreen(phone).getByText('暂无订单')).toBeVisible()
  await context.close()
})

test('settling a commission line still in its after-sale week is refused with the reason, and the line stays open', async ({ page }) => {
  // The demo's older lines are settled already; the open ones were picked up this week.
  await signInToConsole(page)
  await openFromMenu(page, '社区/团长/回收站')
  await page.getByRole('tab', { name: '团长佣金结算' }).click()
  // The table must have finished loading, or the first open line could be replaced between reading
  // its number and ticking it.
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  const line = page.getByRole('row').filter({ hasText: '待结算' }).first()
  // The number is noted now because line means whichever open row comes first at the time of use.
  // The last check looks the row up by this number; through line it could pass on a different row.
  const number = (await line.getByRole('cell').nth(1).textContent())!.trim()
  // The table's tick boxes work from the keyboard.
  await line.getByRole('checkbox').focus()
  await page.keyboard.press('Space')
  await expect(line.getByRole('checkbox')).toBeChecked()
  await page.getByRole('button', { name: '结算所选' }).click()
  await page.getByRole('dialog', { name: '结算佣金' }).getByRole('button', { name: '结算' }).click()
  // The error class tells the refusal from an ordinary message, and the order number ties it to
  // the line that was ticked.
  await expect(page.locator('.el-message--error').filter({ hasText: `订单${number}的售后期未结束` })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: number })).toContainText('待结算')
})

test("an operator edits a community's pickup contact, and the edit form shows it the next time", async ({ page }) => {
  await signInToConsole(page)
  await openFromMenu(page, '社区/团长/回收站')
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  const edit = page.getByRole('button', { name: /^编辑 / }).last()
  // The button's label carries the community's name: 编辑 海岸花园社区 gives 海岸花园社区. The form is reopened
  // by that name, so a changed row order after the save does no harm.
  const name = (await edit.getAttribute('aria-label'))!.replace(/^编辑 /, '')
  await edit.click()
  const dialog = page.getByRole('dialog', { name: '编辑社区' })
  // The clock's last four digits make the contact differ from what an earlier run saved, so
  // finding it again shows that this save took effect.
  const contact = `陈站长${Date.now() % 10000}`
  await dialog.getByLabel('提货联系人', { exact: true }).fill(contact)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已保存')).toBeVisible()
  // The first dialog must be gone before reopening, otherwise the value read could be the one just
  // typed and not the saved one.
  await expect(dialog).toBeHidden()
  await page.getByRole('button', { name: `编辑 ${name}` }).click()
  await expect(dialog.getByLabel('提货联系人', { exact: true })).toHaveValue(contact)
})
