import type { Page } from '@playwright/test'
import { expect, test, freshPhone, latestSmsCode } from './support'

/**
 * A new account's first run, before it belongs to any community: one prompt at a time, screens that say
 * what to do instead of spinning or staying blank, and the home filled once the newcomer has joined.
 */
const HOME = /#\/pages\/page-1\/page-1$/
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const home = (page: Page) => page.locator('section.page[data-route="pages/page-1/page-1"]')

test('a newcomer registers, meets one prompt at a time, finds every screen leavable, joins and sees the home filled', async ({ page, request }) => {
  const phone = freshPhone()
  await page.goto('/')
  await top(page).getByRole('button', { name: '同意并继续' }).click()
  await top(page).getByText('立即注册').click()
  await top(page).getByPlaceholder('请输入你的手机号').fill(phone)
  await top(page).getByPlaceholder('请输入账号密码').fill('first-run1')
  await top(page).getByText('获取验证码').click()
  await expect(page.getByText('短信发送成功')).toBeVisible()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestSmsCode(request, phone))
  await top(page).getByText('注册', { exact: true }).click()
  await expect(page).toHaveURL(HOME)

  // The intro video plays first when this phone has not seen it (accepting the agreements counts as having
  // seen it): then it is alone, with no bind prompt and no "请先加入社区" under it.
  const video = page.locator('video.intro')
  await expect(video.or(page.getByText('请先绑定社区'))).toBeVisible()
  if (await video.count()) {
    await expect(page.getByText('请先绑定社区')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/first-run-1-video.png' })
    await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
    await expect(video).toHaveCount(0)
  }
  await expect(page.getByText('请先加入社区')).toHaveCount(0)

  // Then the bind prompt; "前往绑定" opens the join popup, which the newcomer closes for now.
  await expect(page.getByText('请先绑定社区')).toBeVisible()
  await page.getByText('前往绑定').click()
  const joinPopup = home(page).locator('.sub-community')
  await expect(joinPopup.getByText('申请加入社区')).toBeVisible()
  await home(page)
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 8, y: 8 } })
  await expect(joinPopup).toBeHidden()

  // The home says what to do instead of drawing an empty header and a list that loads for ever.
  await expect(home(page).locator('.home__name')).toHaveText('还未加入社区')
  await expect(home(page).getByText('管理员：')).toHaveCount(0)
  await expect(home(page).getByText('加入社区后即可选购新人专享商品')).toBeVisible()
  await expect(home(page).getByText('加入社区后即可选购社区好物')).toBeVisible()
  await expect(home(page).getByText('加载更多')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/first-run-2-home.png', fullPage: true })

  // The cart shows its empty state, no spinner.
  await top(page).getByText('购物车', { exact: true }).last().click()
  await expect(page).toHaveURL(/#\/pages\/page-4\/page-4$/)
  await expect(top(page).getByText('购物车里空空如也')).toBeVisible()
  await expect(top(page).getByRole('status', { name: '加载中' })).toHaveCount(0)
  await expect(top(page).locator('.tab-bar__badge')).toHaveCount(0)

  // A goods detail opened by its address over the cart goes back to the cart; reloaded, with nothing beneath,
  // it still says why it is empty and its back control leads home.
  await page.goto('/#/pages/page-4/childPages/child-1?actId=4')
  await expect(top(page).getByText('加入社区后即可查看和购买商品')).toBeVisible()
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/page-4\/page-4$/)
  await page.goto('/#/pages/page-4/childPages/child-1?actId=4')
  await page.reload()
  await expect(top(page).getByText('加入社区后即可查看和购买商品')).toBeVisible()
  const back = top(page).getByRole('button', { name: '返回' })
  const box = (await back.boundingBox())!
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([44, 44])
  await page.screenshot({ path: 'test-results/first-run-3-detail.png' })
  await back.click()
  await expect(page).toHaveURL(HOME)
  await expect(page.getByText('请先加入社区')).toHaveCount(0)

  // Joining from the header's "加入社区" fills the home.
  const prompt = page.getByText('前往绑定')
  if (await prompt.isVisible()) await prompt.click()
  else await home(page).getByRole('button', { name: '加入社区' }).first().click()
  await expect(joinPopup.getByText('申请加入社区')).toBeVisible()
  await joinPopup.getByPlaceholder('请输入姓名').fill('新来的')
  await joinPopup.getByPlaceholder('请输入手机号').fill(phone)
  await joinPopup.getByPlaceholder('请输入单元').fill('1')
  await joinPopup.getByPlaceholder('请输入楼号').fill('2')
  await joinPopup.getByPlaceholder('请输入房号').fill('303')
  await joinPopup.getByPlaceholder('请输入社 区').fill('海岸花园')
  await joinPopup.getByText('海岸花园社区').first().click()
  await joinPopup.getByText('提交申请').click()
  await expect(joinPopup).toBeHidden()
  await expect(home(page).locator('.home__name')).toHaveText('海岸花园社区')
  await expect(home(page).getByText(/^管理员：.+/)).toBeVisible()
  await expect(home(page).locator('[data-testid="new-goods"]').first()).toBeVisible()
  await expect(home(page).locator('[data-goods-id]').first()).toBeVisible()
  await expect(page.getByText('请先绑定社区')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/first-run-4-joined.png', fullPage: true })
})
