/*
 * Drives the app in a browser page while the data behind it is prepared by direct calls to the
 * service. A test first gets a new resident's phone from freshResident, then hands it to
 * signInAndCloseVideo, because the intro popup has to be gone before the screen beneath it can be
 * used. The two share no session: the setup logs in for its own token, and the browser signs in
 * again with the same password. Locators are rebuilt from the page on demand, and assertions retry
 * until the screen catches up.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { E2E_URL } from './address'
import { INTRO_VIDEO_PATH } from '../src/services/catalogue'
import { expect, test, acceptAgreementsBeforehand, callOperation, freshPhone, latestSmsCode, signInWithPassword } from './support'

/**
 * The home screen with its credit summary and endless product list, browsing a category and searching by
 * keyword. Each journey signs in with an account of its own, joined to the demo community.
 */
const PASSWORD = 'home1234'
/**
 * The same id goes into the binding and the switch in freshResident, so the community a resident
 * joins is also the one selected.
 */
const COMMUNITY = 1

/**
 * The order of calls matters: the code must be sent before it can be read back, registration needs
 * that code, and the login after it yields the token both community calls carry. The caller gets
 * just the phone, which together with PASSWORD is enough to sign in.
 */
async function freshResident(request: APIRequestContext): Promise<string> {
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = (await callOperation(request, 'user.loginMobile', { phone, pwd: PASSWORD })).data.token as string
  await callOperation(request, 'auth.bindHead', { token, head_id: COMMUNITY, name: '首页测试', phone, unit: '1', building: '2', room: '302' })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: COMMUNITY })
  return phone
}

/** Signs in; every sign-in plays the intro video on the home screen once, and a tap outside it closes it. */
async function signInAndCloseVideo(page: Page, phone: string) {
  await signInWithPassword(page, phone, PASSWORD)
  const video = page.locator('video.intro')
  // Waiting for the video to appear comes first; the check for its absence below would otherwise
  // pass at once on a screen that has not rendered it yet.
  await expect(video).toBeVisible()
  expect(await video.getAttribute('src')).toBe(`${E2E_URL}${INTRO_VIDEO_PATH}`)
  // A click aims at the centre of an element by default, where the popup's content may lie. The
  // offset puts it 8 px in from the mask's top left corner instead.
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await expect(video).toHaveCount(0)
}

/**
 * Selecting by route keeps lookups inside this screen, even when another one is mounted in the
 * same document.
 */
const home = (page: Page) => page.locator('section.page[data-route="pages/page-1/page-1"]')
const cards = (page: Page) => home(page).locator('[data-goods-id]')

test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('the home screen shows the community, the credit summary and an endless list of goods', async ({ page, request }) => {
  const phone = await freshResident(request)
  await signInAndCloseVideo(page, phone)

  const screen = home(page)
  // The name is checked for being present, not for a particular value.
  await expect(screen.locator('.home__name')).not.toBeEmpty()
  await expect(screen.getByText(/^管理员：/)).toBeVisible()
  const credit = screen.getByTestId('credit')
  await expect(credit.getByText('当前绿币')).toBeVisible()
  // The anchors make the pattern cover the whole text: "环保信用等级 P3" matches, while a missing level
  // number fails.
  await expect(credit.getByText(/^环保信用等级 P\d+$/)).toBeVisible()
  await expect(credit.getByText(/^已连续丢垃圾\d+天$/)).toBeVisible()
  // Several markers may match, and a visibility assertion accepts a single element, hence the
  // first.
  await expect(credit.getByTestId('level-marker').first()).toBeVisible()
  await expect(credit.getByText('去完成任务')).toBeVisible()
  await expect(screen.getByText('大家常买')).toBeVisible()

  // count() below takes a snapshot without waiting, so a card has to be there first or the
  // baseline could be 0.
  await expect(cards(page).first()).toBeVisible()
  const firstPage = await cards(page).count()
  // Scrolling to the end appends the next page.
  await screen.locator('.page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The comparison is relative to the first count, so no page size is assumed: with 10 cards at
  // first, the poll goes on until it sees at least 11.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(firstPage)

  // The reloaded home screen keeps its address and shows its blocks again.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1/)
  await expect(home(page).getByTestId('credit')).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
})

test('a tap on "转让绿币" opens the transfer form, and a tap outside closes it', async ({ page, request }) => {
  const phone = await freshResident(request)
  await signInAndCloseVideo(page, phone)
  await home(page).getByText('转让绿币').click()
  await expect(page.getByPlaceholder('请输入对方手机号')).toBeVisible()
  await expect(page.getByPlaceholder('请输入转让数量')).toBeVisible()
  // This mask is looked up inside the home section, where the transfer form's popup is rendered.
  await home(page)
    .getByTestId('popup-mask')
    .click({ position: { x: 8, y: 8 } })
  // A count of 0 demands that the field has left the document, not just that it is hidden.
  await expect(page.getByPlaceholder('请输入对方手机号')).toHaveCount(0)
})

test('browsing a category: its sub-categories and their goods', async ({ page, request }) => {
  const phone = await freshResident(request)
  await signInAndCloseVideo(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByText('分类').click()
  await expect(page).toHaveURL(/#\/pages\/page-2\/page-2$/)

  const screen = page.locator('section.page[data-route="pages/page-2/page-2"]')
  const categories = screen.getByRole('listbox', { name: '分类' })
  await expect(categories.getByRole('option', { selected: true })).toHaveText('蔬菜水果')
  // An array makes this a check of the complete strip: exactly these three tabs, in this order.
  await expect(screen.getByRole('tab')).toHaveText(['全部', '新鲜蔬菜', '时令水果'])
  await expect(screen.getByRole('tab', { selected: true })).toHaveText('全部')
  await expect(screen.locator('.item__name').first()).toBeVisible()

  await screen.getByRole('tab', { name: '时令水果' }).click()
  await expect(screen.getByRole('tab', { selected: true })).toHaveText('时令水果')
  await expect(screen.locator('.item__name', { hasText: '红富士苹果' })).toBeVisible()
  // The count is retried, so a list still showing the goods of "全部" gets time to change.
  await expect(screen.locator('.item__name', { hasText: '有机菠菜' })).toHaveCount(0)

  // A category without sub-categories: an empty strip and the category's own goods.
  await categories.getByRole('option', { name: '粮油调味' }).click()
  // No tab at all is expected here, so "全部" has to disappear along with the sub-categories.
  await expect(screen.getByRole('tab')).toHaveCount(0)
  await expect(screen.locator('.item__name', { hasText: '五常大米' })).toBeVisible()
})

test('searching by keyword from the categories', async ({ page, request }) => {
  const phone = await freshResident(request)
  await signInAndCloseVideo(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByText('分类').click()
  await page.getByText('搜索商品').click()
  await expect(page).toHaveURL(/#\/pages\/page-2\/search$/)

  // Without the exact match, "搜索" would also find longer texts such as "搜索商品". The field is still
  // empty, so this tap exercises the prompt for a keyword.
  await page.getByText('搜索', { exact: true }).click()
  await expect(page.getByText('请输入关键词')).toBeVisible()

  await page.getByPlaceholder('请输入关键字').fill('菠菜')
  // This search is submitted with Enter and the next one with the button, so both ways are
  // covered.
  await page.getByPlaceholder('请输入关键字').press('Enter')
  const results = page.getByTestId('search-result')
  await expect(results.first()).toBeVisible()
  // With an array, some result must contain the name, and further results are allowed.
  await expect(results.locator('.result__name')).toContainText(['有机菠菜'])
  await expect(results.first().locator('.result__price')).toHaveText(/^￥\d+\.\d+$/)

  await page.getByPlaceholder('请输入关键字').fill('不存在的商品名')
  await page.getByText('搜索', { exact: true }).click()
  await expect(page.getByText('暂无商品')).toBeVisible()

  await page.getByLabel('返回').click()
  await expect(page).toHaveURL(/#\/pages\/page-2\/page-2$/)
})

/** Today's daily-task code as a picture, taken from the development page of demo codes. */
async function dailyTaskPicture(request: APIRequestContext) {
  // The path is appended without a separator, so E2E_URL has to end with a slash.
  const res = await request.get(`${E2E_URL}dev/qrcodes`)
  expect(res.status()).toBe(200)
  // The caption right after the image picks the proper code among those on the page, and [^"]+
  // stops at the closing quote, so the match cannot run on into another image.
  const match = /<img alt="" src="data:image\/png;base64,([^"]+)"><figcaption>每日任务/.exec(await res.text())
  expect(match, 'the daily-task code on the development page').not.toBeNull()
  return { name: 'task.png', mimeType: 'image/png', buffer: Buffer.from(match![1], 'base64') }
}

test('the daily-task code scanned from a picture credits the task, and "去完成任务" reads "已完成" at the next show', async ({ page, request }) => {
  const phone = await freshResident(request)
  await signInAndCloseVideo(page, phone)
  const credit = home(page).getByTestId('credit')
  await expect(credit.getByText('当前绿币')).toBeVisible()

  await credit.getByText('去完成任务').click()
  const scanner = page.getByTestId('qr-scanner')
  await expect(scanner).toBeVisible()
  // Listening starts before the tap, since a chooser that opened earlier would go unnoticed and
  // the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(await dailyTaskPicture(request))
  await expect(scanner).toHaveCount(0)
  await expect(page.getByText(/^任务完成/)).toBeVisible()

  // The user record is reloaded when the home screen shows again: a visit to the personal center and back.
  await page.getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/page-5/)
  await page.getByRole('button', { name: '社区' }).click()
  await expect(home(page).getByTestId('credit').getByText('已完成')).toBeVisible()
  // The new label has to replace the old one, not stand beside it.
  await expect(home(page).getByTestId('credit').getByText('去完成任务')).toHaveCount(0)
})
