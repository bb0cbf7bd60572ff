/*
 * Takes newly registered members through the records they keep about themselves: profile,
 * addresses, household and identity. aSignedInMember creates the account through the service and
 * plants its session in the page's storage, so it has to run before the first navigation of a
 * test. From there the screens are used by hand, with aPhoto drawing pictures in memory and
 * pickFile passing them to the file chooser. Fields and cards are sought through top, while
 * messages and dialogs are mostly sought on the whole page. The resulting state is read back from
 * the screens, and for uploads from the service's reply as well.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { createCanvas } from '@napi-rs/canvas'
import { expect, test, callOperation, freshPhone, latestSmsCode } from './support'
import { uploadPath } from '../src/services/catalogue'

/** Screens below the top stay mounted, hidden: look only at the one showing. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** A freshly registered member (not verified, no community, no addresses), signed in on the phone. */
async function aSignedInMember(page: Page, request: APIRequestContext) {
  const phone = freshPhone()
  const pwd = 'journey-pass1'
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd })
  const { token } = (await callOperation(request, 'user.loginMobile', { phone, pwd })).data
  // The reply wraps the record twice: callOperation's data holds an object whose own data is the
  // user record stored below.
  const { data } = await callOperation(request, 'user.Getuser', { token })
  await page.addInitScript(
    (session) => {
      // An init script runs again at every load. The marker in sessionStorage lasts as long as the
      // tab, so a later load does not overwrite what the app has stored since, such as a changed
      // user record.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // Token and user record are stored as JSON, so the token sits there in quotes, whereas
      // firstLoad is the bare text true.
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
      localStorage.setItem('firstLoad', 'true')
    },
    { token, userInfo: data.data },
  )
  return { phone, token }
}

/** A photo of two halves, orange on the left and green on the right, as a camera would give it. */
function aPhoto(width = 640, height = 480): Buffer {
  // With the default size each half is 320 px wide. The sharp border between the colours lets a
  // test tell from one pixel which part of the picture was cropped.
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  context.fillStyle = '#ff8800'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#22aa44'
  context.fillRect(width / 2, 0, width / 2, height)
  return canvas.toBuffer('image/jpeg', 90)
}

/**
 * The action that opens the chooser comes in as a function, so that listening can start before it
 * runs. Had the caller tapped first, the event could be over before anyone waited for it.
 */
async function pickFile(page: Page, control: () => Promise<void>, name: string, buffer: Buffer, mimeType = 'image/jpeg') {
  const chooser = page.waitForEvent('filechooser')
  await control()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

test('a resident changes the user name and the cropped avatar and sees both in the personal center', async ({ page, request }) => {
  await aSignedInMember(page, request)
  await page.goto('/#/pages/page-5/page-5')
  await top(page).getByLabel('设置').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/set$/)
  await expect(top(page).getByText('未登记')).toBeVisible()
  await page.screenshot({ path: 'test-results/records-settings.png' })

  await top(page).getByPlaceholder('请输入用户名').fill('绿色邻居')
  await top(page).getByText('立即保存').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // The exact match keeps out longer texts that merely contain "头像".
  await top(page).getByText('头像', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/avatar\/cropper\?/)
  await pickFile(page, () => top(page).getByText('从相册选择').click(), 'photo.jpg', aPhoto())
  const area = top(page).getByTestId('crop-area')
  await expect(area.locator('cropper-selection')).toBeVisible()
  // Drag the picture to the left, so the frame comes over its green half, and zoom in.
  const box = (await area.boundingBox())!
  // Mouse and touch positions are viewport coordinates, so the centre is worked out from the
  // area's bounding box.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The 120 px are covered in 8 moves of 15 px, which gives the cropper a series of move events as
  // in a real drag.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  // Two fingers spread apart zoom the picture in.
  const scale = () => area.locator('cropper-image').evaluate((image) => (image as unknown as { $getTransform(): number[] }).$getTransform()[0])
  // The first entry of the transform is the horizontal scale. It is read before the pinch because
  // the check below asks for growth, not for a certain factor.
  const before = await scale()
  // Playwright's touchscreen offers a tap but no gesture with two fingers, so the touches are sent
  // over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // spread is half the distance between the fingers: 30 puts them 60 px apart, on either side of
  // the centre. The ids stay the same from call to call, so the browser sees two moving fingers
  // and not new ones.
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
  // Nine moves widen the distance from 80 to 240 px, four times the 60 px at the start.
  for (let spread = 40; spread <= 120; spread += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
  // The empty list of points says that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(scale).toBeGreaterThan(before)
  // However far the picture is dragged, it keeps filling the frame.
  await page.mouse.move(cx, cy)
  await page.mouse.down()
  // Moving 900 px right and down would pull the picture's top left corner into the frame if
  // nothing held it back.
  await page.mouse.move(cx + 900, cy + 900, { steps: 10 })
  await page.mouse.up()
  const [picture, frame] = await Promise.all([area.locator('cropper-image').boundingBox(), area.locator('cropper-selection').boundingBox()])
  // The left and top edges may not lie inside the frame, with 1 px allowed for rounding: for a
  // frame starting at 100, a picture starting at 100.6 still passes.
  expect(picture!.x).toBeLessThanOrEqual(frame!.x + 1)
  expect(picture!.y).toBeLessThanOrEqual(frame!.y + 1)
  await page.mouse.move(cx, cy)
  await page.mouse.down()
  // The opposite drag tests the other two edges and leaves the right end of the picture under the
  // frame, which the colour check at the end relies on.
  await page.mouse.move(cx - 900, cy - 900, { steps: 10 })
  await page.mouse.up()
  const [moved, still] = await Promise.all([area.locator('cropper-image').boundingBox(), area.locator('cropper-selection').boundingBox()])
  // The right edge is x plus width: a picture at 20 that is 400 wide ends at 420, which covers a
  // frame ending at 370.
  expect(moved!.x + moved!.width).toBeGreaterThanOrEqual(still!.x + still!.width - 1)
  expect(moved!.y + moved!.height).toBeGreaterThanOrEqual(still!.y + still!.height - 1)
  await page.screenshot({ path: 'test-results/records-cropper.png' })
  // Waiting for the reply is set up before the tap that starts the upload; the promise is awaited
  // after the screen has changed.
  const uploaded = page.waitForResponse((res) => res.url().includes(uploadPath('upload_avatar')))
  await top(page).getByText('确定', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/set$/)
  expect((await (await uploaded).json()).code).toBe(0)
  await expect(page.getByText('修改成功')).toBeVisible()
  // The settings screen shows the cropped picture from browser memory, hence a blob address, while
  // the personal center below has to show the file stored by the service.
  await expect(top(page).getByAltText('当前头像')).toHaveAttribute('src', /^blob:/)

  await top(page).getByLabel('返回').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/)
  await expect(top(page).getByText('绿色邻居')).toBeVisible()
  const avatar = top(page).getByAltText('头像')
  await expect(avatar).toHaveAttribute('src', /index\.php\/utility\/file\/[0-9a-f]{32}\.jpg$/)
  // Polled until the image has loaded, because drawing it earlier would put nothing on the canvas.
  // The expected 300 by 300 also fixes the size of the cropped upload.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 300, 300])
  // What was under the frame at last: the right, green end of the picture.
  const centre = await avatar.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // Pixel 150,150 is the middle of the 300 px square, and the slice drops alpha, leaving red,
    // green and blue.
    return Array.from(context.getImageData(150, 150, 1, 1).data.slice(0, 3))
  })
  // The channels are compared because JPEG does not keep colours exactly. The orange half has red
  // 255 over green 136 and would fail; the green half has 34 against 170.
  expect(centre[1]).toBeGreaterThan(centre[0])
  await page.screenshot({ path: 'test-results/records-profile.png' })
})

test('a resident adds, edits, makes default and deletes an address with the region picker', async ({ page, request }) => {
  await aSignedInMember(page, request)
  await page.goto('/#/pages/page-5/set')
  await top(page).getByText('地址管理').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/address_administration$/)
  await expect(top(page).getByText('暂无地址')).toBeVisible()

  await top(page).getByText('新增地址').click()
  await expect(page.getByText('添加地址')).toBeVisible()
  await top(page).getByPlaceholder('请输入收货人').fill('林小绿')
  await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
  await top(page).getByPlaceholder('请输入地区').click()
  // The picker is sought on the whole page by its role, not inside the showing screen.
  const picker = page.getByRole('dialog')
  await expect(picker).toBeVisible()
  await picker.getByText('广东省', { exact: true }).click()
  await picker.getByText('深圳市', { exact: true }).click()
  await picker.getByText('南山区', { exact: true }).click()
  await page.waitForTimeout(400)
  await picker.getByText('确认').click()
  // The field joins the three levels with hyphens, whereas the card in the list shows them run
  // together with the street.
  await expect(top(page).getByPlaceholder('请输入地区')).toHaveValue('广东省-深圳市-南山区')
  await top(page).getByPlaceholder('请输入详细地址信息，如道路、门牌号、小区、楼栋号、单元室等').fill('高新南七道6号2栋1801')
  await top(page).getByText('保存', { exact: true }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The success message has to be confirmed before the list is expected again.
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/page-5\/address_administration$/)
  // A locator is evaluated anew at each use, so this one still serves after the edit and describes
  // whatever card the list shows then.
  const card = top(page).getByTestId('address-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('广东省深圳市南山区高新南七道6号2栋1801')
  // An address does not become the default on its own, not even as the first; the edit below has
  // to ask for it.
  await expect(card).not.toContainText('已设为默认')

  await card.getByText('编辑').click()
  // The form opens with the stored region already filled in, so changing the street does not
  // require picking it again.
  await expect(top(page).getByPlaceholder('请输入地区')).toHaveValue('广东省-深圳市-南山区')
  await top(page).getByPlaceholder('请输入详细地址信息，如道路、门牌号、小区、楼栋号、单元室等').fill('高新南七道6号2栋1802')
  await top(page).getByText('设为默认').click()
  await top(page).getByText('保存', { exact: true }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await expect(card).toContainText('1802')
  await expect(card).toContainText('已设为默认')
  await page.screenshot({ path: 'test-results/records-addresses.png' })

  await card.getByText('删除').click()
  await expect(page.getByText('确定要删除吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(top(page).getByText('暂无地址')).toBeVisible()
})

test('a resident registers a household and sees it awaiting review', async ({ page, request }) => {
  await aSignedInMember(page, request)
  await page.goto('/#/pages/page-5/set')
  await top(page).getByText('住户信息').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/houseHoldList$/)
  await expect(top(page).getByText('暂无信息')).toBeVisible()
  await top(page).getByText('新增住户信息').click()

  await top(page).getByPlaceholder('请输入姓名').fill('路人甲')
  await top(page).getByPlaceholder('请输入手机号').fill('13800000009')
  await top(page).getByPlaceholder('请输入单元').fill('1')
  await top(page).getByPlaceholder('请输入楼号').fill('2')
  await top(page).getByPlaceholder('请输入房号').fill('303')
  // The space inside this placeholder belongs to the text on the screen and has to be kept for the
  // field to be found.
  await top(page).getByPlaceholder('请输入社 区').fill('海岸花园')
  const result = top(page).getByTestId('community-result')
  // Waiting for exactly one result lets the search settle before it is tapped.
  await expect(result).toHaveCount(1)
  await result.getByText('海岸花园社区').click()
  // Tapping the result replaces the typed part of the name with the full one.
  await expect(top(page).getByPlaceholder('请输入社 区')).toHaveValue('海岸花园社区')
  await top(page).getByText('确认登记').click()

  await expect(page).toHaveURL(/#\/pages\/page-5\/houseHoldList$/)
  const card = top(page).getByTestId('household-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('姓名: 路人甲')
  await expect(card).toContainText('社区: 海岸花园社区')
  // Unit 1, building 2 and room 303 from the three fields come back as one text.
  await expect(card).toContainText('1单元2楼303房')
  await expect(card.getByText('待审核')).toBeVisible()
  await page.screenshot({ path: 'test-results/records-households.png' })
})

test('a member not yet verified submits the verification form with both sides of the identity card', async ({ page, request }) => {
  await aSignedInMember(page, request)
  await page.goto('/#/pages/page-5/page-5')
  await top(page).getByText('实名认证').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/verification$/)

  await top(page).getByPlaceholder('请输入姓名').fill('路人甲')
  await top(page).getByPlaceholder('请输入证件号码').fill('11010519491231002X')
  // The first attempt is made without pictures: name and number alone must bring up the request
  // for the portrait side.
  await top(page).getByText('立即认证').click()
  await expect(page.getByText('请上传证件人面像')).toBeVisible()

  const front = page.waitForResponse((res) => res.url().includes(uploadPath('upload_user')))
  await pickFile(page, () => top(page).getByText('人面像', { exact: true }).click(), 'front.jpg', aPhoto(320, 200))
  expect((await (await front).json()).code).toBe(0)
  // Both sides go to the same upload address, so this wait starts after the first reply has been
  // read; set up earlier, it could be satisfied by the front's response.
  const back = page.waitForResponse((res) => res.url().includes(uploadPath('upload_user')))
  await pickFile(page, () => top(page).getByText('国徽面', { exact: true }).click(), 'back.jpg', aPhoto(300, 190))
  expect((await (await back).json()).code).toBe(0)
  await page.screenshot({ path: 'test-results/records-verification.png' })

  await top(page).getByText('立即认证').click()
  await expect(page.getByText('验证成功')).toBeVisible()
  // The screen moves on by itself after the message, and the explicit limit gives it up to 5
  // seconds.
  await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/, { timeout: 5000 })
  await top(page).getByText('实名认证').click()
  // The same entry that led to the form now opens the screen for verified members.
  await expect(page).toHaveURL(/#\/pages\/page-5\/Verified$/)
  await expect(top(page).getByText('路人甲')).toBeVisible()
  // The number is shown masked, with its first five and last three characters readable.
  await expect(top(page).getByText('11010***********02X')).toBeVisible()
  await page.screenshot({ path: 'test-results/records-verified.png' })
})
