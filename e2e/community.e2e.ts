/*
 * Drives the community switching screen through a browser for a resident prepared entirely by
 * service calls. The helper returns the phone, token and user record; the test seeds the last two
 * into the page's storage, so the app opens already signed in, and types the phone into the join
 * form. From there the journey goes home, to the switching screen, through an application to a
 * second community, home again, and back to the first community.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, callOperation, freshPhone, latestSmsCode } from './support'

/** Screens below the top stay mounted, hidden: look only at the one showing. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** A fresh resident who lives in 海岸花园社区: registered, signed in, applied and made it current. */
async function aResidentOfCoast(request: APIRequestContext) {
  const phone = freshPhone()
  const pwd = 'journey-pass1'
  // The code has to be sent before registering, since the next call reads it back as the latest
  // one for this phone.
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd })
  const { token } = (await callOperation(request, 'user.loginMobile', { phone, pwd })).data
  const nearby = await callOperation(request, 'auth.LoadGpsCommunity', {
    token,
    pageNum: 1,
    longitude: 113.94165,
    latitude: 22.527001,
    city_id: 0,
    inputValue: '海岸花园',
  })
  // Takes the first match of the name search, so the search text must keep 海岸花园社区 at the top of
  // the results.
  const coast = nearby.data.res[0]
  await callOperation(request, 'auth.bindHead', {
    token,
    head_id: coast.communityId,
    head_member_id: coast.member_id,
    name: '路人甲',
    phone,
    unit: '1',
    building: '2',
    room: '303',
  })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: coast.communityId })
  // Read after the switch, so the record seeded into the page is the one the service gives once
  // the community has been made current.
  const { data } = await callOperation(request, 'user.Getuser', { token })
  return { phone, token, userInfo: data.data }
}

test('a resident applies to join another community on the switching screen and it becomes current', async ({ page, request }) => {
  const resident = await aResidentOfCoast(request)
  await page.addInitScript((session) => {
    // Init scripts run again on every document load; the sessionStorage mark lasts as long as the
    // tab, so a reload would not overwrite what the app has stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('token', JSON.stringify(session.token))
    localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
    localStorage.setItem('firstLoad', 'true')
  }, resident)

  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1$/)
  await expect(top(page).getByText('海岸花园社区')).toBeVisible()
  await top(page).getByText('切换', { exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/page-1\/switch$/)
  await expect(top(page).getByText('切换管理员')).toBeVisible()
  // A locator is resolved anew at each use, so this same constant later checks the card after the
  // community has changed.
  const card = top(page).getByRole('group', { name: '当前社区' })
  await expect(card).toContainText('海岸花园社区')
  await expect(card).toContainText('当前管理员')
  await expect(top(page).getByText('附近管理员')).toBeVisible()

  await top(page).getByPlaceholder('请输入社区名称').fill('蔚蓝')
  // Waits for the filter to leave a single entry before the click below.
  await expect(top(page).getByRole('list').getByRole('button')).toHaveCount(1)
  await top(page)
    .getByRole('button', { name: /蔚蓝海岸社区/ })
    .click()

  const popup = page.getByRole('dialog', { name: '申请加入社区' })
  await expect(popup.getByText('申请加入社区')).toBeVisible()
  await expect(popup.getByText('蔚蓝海岸社区', { exact: true })).toBeVisible()
  await popup.getByPlaceholder('请输入姓名').fill('路人甲')
  // Seven digits: the form refuses the number and the popup stays open, so the next steps correct
  // it in place.
  await popup.getByPlaceholder('请输入手机号').fill('1380000')
  await popup.getByText('提交申请').click()
  await expect(page.getByText('手机号输入有误')).toBeVisible()
  await popup.getByPlaceholder('请输入手机号').fill(resident.phone)
  await popup.getByPlaceholder('请输入单元').fill('1')
  await popup.getByPlaceholder('请输入楼号').fill('3')
  await popup.getByPlaceholder('请输入房号').fill('602')
  await popup.getByText('提交申请').click()
  await expect(page.getByText('申请已提交，请等待审核')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(card).toContainText('蔚蓝海岸社区')
  await expect(page).toHaveURL(/#\/pages\/page-1\/switch$/)

  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1$/)
  await expect(top(page).getByText('蔚蓝海岸社区', { exact: true })).toBeVisible()

  // Back to the first community: under review or joined, a tap switches at once.
  await top(page).getByText('切换', { exact: true }).click()
  await top(page)
    .getByRole('button', { name: /海岸花园社区/ })
    .click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1$/)
  await expect(top(page).getByText('海岸花园社区', { exact: true })).toBeVisible()
})
