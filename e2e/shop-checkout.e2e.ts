/*
 * The service prepares an account and its cart, and the browser does everything a shopper would
 * see. freshShopper returns the phone for signing in and the token that putInCart needs. The first
 * journey takes the ordinary cart through checkout to a paid order. The second buys at once,
 * cancels the payment, and pays the waiting order from its detail screen. The expected amounts
 * follow from the two goods' prices, so a change in the demo data means reworking them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, acceptAgreementsBeforehand, callOperation, freshPhone, latestSmsCode, signInWithPassword } from './support'

/**
 * Checking out and paying in the local service's payment sandbox. Each journey shops with an account of
 * its own (registered and joined to the demo community through the service), so journeys running at the
 * same time never share a cart or an order list.
 */
const PASSWORD = 'shop1234'
const COMMUNITY = 1
/**
 * The cart test's totals are built from these two prices: 5.90 + 4.20 = 10.10, then 2 × 5.90 +
 * 4.20 = 16.00, then 2 × 5.90 = 11.80 once the cucumber is gone.
 */
const SPINACH = 1 // 有机菠菜 ￥5.90, no options
const CUCUMBER = 4 // 黄瓜 ￥4.20, no options

/**
 * Two ways into the same account: the browser signs in with the phone, and direct service calls
 * carry the token.
 */
interface Shopper {
  phone: string
  token: string
}

/** A newly registered resident who has applied to the demo community and shops there. */
async function freshShopper(request: APIRequestContext): Promise<Shopper> {
  // Each call builds on the one before: the code is sent before it is read, registration comes
  // before login, and joining and switching community need the login's token.
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = (await callOperation(request, 'user.loginMobile', { phone, pwd: PASSWORD })).data.token as string
  await callOperation(request, 'auth.bindHead', { token, head_id: COMMUNITY, name: '购物测试', phone, unit: '1', building: '2', room: '301' })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: COMMUNITY })
  return { phone, token }
}

/** What the goods card puts in the cart, or the SKU popup's "buy at once" for a goods without options. */
const putInCart = (request: APIRequestContext, shopper: Shopper, goodsId: number, buyNow = false) =>
  callOperation(request, 'car.add', {
    token: shopper.token,
    goods_id: goodsId,
    community_id: COMMUNITY,
    quantity: 1,
    sku_str: '',
    buy_type: 'dan',
    pin_id: buyNow ? 0 : '',
    is_just_addcar: buyNow ? 0 : '1',
  })

/** A fresh sign-in shows the home screen's intro video; a tap outside it closes it. */
async function closeIntroVideo(page: Page) {
  const video = page.getByRole('dialog', { name: '介绍视频' })
  // Waiting for the video first matters, as a tap made before it appears would leave it open over
  // the later steps. The closing count of 0 likewise holds the test until nothing covers the
  // screen.
  await expect(video).toBeVisible()
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await expect(video).toHaveCount(0)
}

const cartLines = (page: Page) => page.locator('[data-testid="cart-line"]')
const cartTotal = (page: Page) => page.locator('.cart__amount')
const paySheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('changing quantities in the cart, checking out, paying in the sandbox, and finding the order under "待配送"', async ({ page, request }) => {
  const shopper = await freshShopper(request)
  await putInCart(request, shopper, SPINACH)
  await putInCart(request, shopper, CUCUMBER)
  await signInWithPassword(page, shopper.phone, PASSWORD)
  await closeIntroVideo(page)

  await page.getByRole('navigation', { name: '主导航' }).getByText('购物车').click()
  await expect(page).toHaveURL(/#\/pages\/page-4\/page-4$/)
  await expect(cartLines(page)).toHaveCount(2)
  await expect(cartLines(page).locator('.goods-row__name')).toHaveText(['有机菠菜', '黄瓜'])
  await expect(cartTotal(page)).toHaveText('￥10.10')

  await cartLines(page).nth(0).getByLabel('增加').click()
  await expect(cartLines(page).nth(0).locator('.quantity-stepper__value')).toHaveText('2')
  await expect(cartTotal(page)).toHaveText('￥16.00')
  // Minus at 1 takes the line out of the cart without asking.
  await cartLines(page).nth(1).getByLabel('减少').click()
  await expect(cartLines(page)).toHaveCount(1)
  await expect(cartTotal(page)).toHaveText('￥11.80')
  // The badge counts pieces, not lines: one line with quantity 2 shows 2. The :visible filter
  // leaves out badges that are in the document but hidden.
  await expect(page.locator('.tab-bar__badge:visible')).toHaveText('2')

  await page.getByRole('button', { name: '立即支付', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/submit_order\?buyType=dan$/)
  // This text counts kinds of goods, so two bunches of spinach are 1 here, while the order card
  // further down counts 2 pieces.
  await expect(page.getByText('共1种商品')).toBeVisible()
  await expect(page.locator('.submit__amount')).toHaveText('￥11.80')
  await page.getByPlaceholder('请填写姓名').fill('王小明')
  await page.getByRole('button', { name: '立即支付', exact: true }).click()

  await expect(paySheet(page)).toBeVisible()
  await expect(paySheet(page).getByText('￥11.80', { exact: true })).toBeVisible()
  await paySheet(page).getByText('确认支付').click()
  await expect(page.getByText('支付成功!')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/page-5\/myorder\?id=1$/)
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待配送')
  // The account is new and has placed a single order, so the first card can only be this one.
  const order = page.locator('[data-testid="order-card"]').first()
  await expect(order.locator('.order-card__status')).toHaveText('已付款待发货')
  await expect(order).toContainText('有机菠菜')
  await expect(order).toContainText('共2件商品，合计：￥11.80')
})

test('buying at once, cancelling the payment, finding the order under "待付款" and paying it from its detail', async ({ page, request }) => {
  const shopper = await freshShopper(request)
  await signInWithPassword(page, shopper.phone, PASSWORD)
  // With buyNow set, pin_id and is_just_addcar are sent as 0, which marks an immediate purchase
  // and not a plain cart addition.
  await putInCart(request, shopper, CUCUMBER, true)
  // The order submission as the SKU popup's "立即购买" opens it.
  await page.goto('about:blank')
  // Changing only the part after # would not reload the page. Coming from about:blank makes the
  // app start anew on this screen, and also leaves the intro video behind.
  await page.goto('/#/pages/page-1/submit_order?buyType=dan')
  await expect(page.getByText('黄瓜')).toBeVisible()
  await page.getByPlaceholder('请填写姓名').fill('王小明')
  await page.getByRole('button', { name: '立即支付', exact: true }).click()

  await expect(paySheet(page).getByText('￥4.20', { exact: true })).toBeVisible()
  await paySheet(page).getByText('取消支付').click()
  await expect(page.getByText('支付失败')).toBeVisible()
  // Cancelling still leaves an order. The list opens on 待付款 with id=3, where a completed payment
  // leads to 待配送 with id=1.
  await expect(page).toHaveURL(/#\/pages\/page-5\/myorder\?id=3$/)
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待付款')
  const order = page.locator('[data-testid="order-card"]').first()
  await expect(order.locator('.order-card__status')).toHaveText('待付款')
  await expect(order.getByText('立即付款')).toBeVisible()

  // Read before the tap leaves the list, and stripped of its label so that it can be compared with
  // the clipboard, which should hold the bare number.
  const number = (await order.locator('.order-card__number').textContent())!.replace('订单号：', '')
  await order.locator('.order-card__number').click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/order_detailed\?id=\d+$/)
  await expect(page.locator('.detail__status')).toHaveText('待付款')
  await expect(page.locator('.detail__buttons').getByText('删除订单')).toBeVisible()
  // Reading the clipboard from a script needs this permission, so it is granted before the copy is
  // checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: '复制', exact: true }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)
  await page.locator('.detail__buttons').getByText('立即付款').click()
  await expect(paySheet(page).getByText('￥4.20', { exact: true })).toBeVisible()
  await paySheet(page).getByText('确认支付').click()
  await expect(page.getByText('支付成功!')).toBeVisible()
  // The sheet has to be gone before the back button under it is used.
  await expect(paySheet(page)).toHaveCount(0)

  await page.locator('.detail__back').click()
  // Both tabs are checked to show that the order has moved: it appears as paid here, and 待付款 is
  // empty because this was the account's only order.
  await page.getByRole('tab', { name: '待配送' }).click()
  await expect(page.locator('[data-testid="order-card"]').first().locator('.order-card__status')).toHaveText('已付款待发货')
  await page.getByRole('tab', { name: '待付款' }).click()
  await expect(page.getByText('暂无订单')).toBeVisible()
})
