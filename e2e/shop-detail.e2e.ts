import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, acceptAgreementsBeforehand, callOperation, freshPhone, latestSmsCode, signInWithPassword } from './support'

/**
 * Putting goods in the cart from the home list: one without options straight from its card, one
 * with options through its goods detail and the SKU popup. The resident is registered for this
 * journey alone, so no other journey shares the cart.
 */
const PASSWORD = 'shop1234'
const COMMUNITY = 1
const TOMATO = 3 // 西红柿 ￥6.80, 规格 500g / 1kg (+￥5.80)
const CARROT = 6 // 胡萝卜 ￥3.60, no options

/** A new resident who has joined the demo community and shops there. */
async function freshShopper(request: APIRequestContext) {
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = (await callOperation(request, 'user.loginMobile', { phone, pwd: PASSWORD })).data.token as string
  await callOperation(request, 'auth.bindHead', { token, head_id: COMMUNITY, name: '详情测试', phone, unit: '1', building: '3', room: '502' })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: COMMUNITY })
  return { phone, token }
}

async function closeIntroVideo(page: Page) {
  const video = page.getByRole('dialog', { name: '介绍视频' })
  await expect(video).toBeVisible()
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await expect(video).toHaveCount(0)
}

/** The card of a goods on the home list, scrolling the endless list on until it has come. */
async function homeCard(page: Page, goodsId: number) {
  const card = page.locator(`section.page[data-route="pages/page-1/page-1"] [data-goods-id="${goodsId}"]`)
  await page.locator('[data-goods-id]').first().waitFor()
  for (let round = 0; round < 10 && (await card.count()) === 0; round++) {
    const before = await page.locator('[data-goods-id]').count()
    // Reaching the bottom loads the next page once; the list must leave the bottom before it counts again.
    const scroller = page.locator('section.page[data-route="pages/page-1/page-1"] .page__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForFunction((n) => document.querySelectorAll('[data-goods-id]').length > n, before, { timeout: 5000 }).catch(() => undefined)
  }
  await card.scrollIntoViewIfNeeded()
  return card
}

/** The resident's cart as the service holds it: name, options and quantity of each line. */
async function cartOf(request: APIRequestContext, token: string) {
  const body = await callOperation(request, 'car.showCartGoods', { token, community_id: COMMUNITY, buy_type: 'dan' })
  const lines = (body.data.mult_carts?.[0]?.[0]?.shopcarts ?? []) as { goodsName?: string; title?: string; goodstype?: string; goodsnum: number | string }[]
  return lines.map((l) => ({ name: l.goodsName || l.title, options: l.goodstype ?? '', quantity: Number(l.goodsnum) }))
}

test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('adding a goods without options from its card and a goods with options through the SKU popup', async ({ page, request }) => {
  const shopper = await freshShopper(request)
  await signInWithPassword(page, shopper.phone, PASSWORD)
  await closeIntroVideo(page)

  // Without options: the card's picture puts one in the cart and turns into a stepper.
  const carrot = await homeCard(page, CARROT)
  await expect(carrot).toContainText('胡萝卜')
  await carrot.getByLabel('加入购物车').click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(carrot.locator('.quantity-stepper__value')).toHaveText('1')
  await expect(page.locator('.pop-sku:visible')).toHaveCount(0)

  // With options: the card opens the goods detail, whose bottom bar opens the popup.
  const tomato = await homeCard(page, TOMATO)
  await tomato.locator('.item__name').click()
  await expect(page).toHaveURL(/#\/pages\/page-4\/childPages\/child-1\?actId=3$/)
  const detail = page.locator('section.page:visible')
  await expect(detail.locator('.item-disc__title')).toHaveText('西红柿')
  await expect(detail.locator('.item-pic__indicator')).toHaveText(/^1\/\d+$/)
  // the description's list keeps its markers
  await expect(detail.locator('.rich-text li').first()).toHaveCSS('list-style-type', 'disc')
  await detail.getByText('加入购物车', { exact: true }).click()

  const popup = detail.locator('.pop-sku')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.pop-sku__chip--on')).toHaveText('500g')
  await expect(popup.locator('.pop-sku__price')).toHaveText('￥6.80')
  await popup.getByText('1kg', { exact: true }).click()
  await expect(popup.locator('.pop-sku__chip--on')).toHaveText('1kg')
  await expect(popup.locator('.pop-sku__price')).toHaveText('￥12.60')
  await popup.getByLabel('增加').click()
  await expect(popup.locator('.quantity-stepper__value')).toHaveText('2')
  await expect(popup.locator('.pop-sku__price')).toHaveText('￥25.20')
  // a quick second tap must not add the goods twice
  await popup.getByText('确定', { exact: true }).dblclick()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(detail.locator('.goods-nav__badge')).toHaveText('3')

  expect(await cartOf(request, shopper.token)).toEqual(
    expect.arrayContaining([
      { name: '胡萝卜', options: expect.any(String), quantity: 1 },
      { name: expect.stringContaining('西红柿'), options: expect.stringContaining('1kg'), quantity: 2 },
    ]),
  )
  expect(await cartOf(request, shopper.token)).toHaveLength(2)

  // The bottom bar leads to the cart, which lists both.
  await detail.getByText('购物车', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/page-4\/page-4$/)
  const cart = page.locator('section.page:visible')
  await expect(cart.getByText('胡萝卜', { exact: true })).toBeVisible()
  await expect(cart.getByText('西红柿', { exact: false }).first()).toBeVisible()
})
