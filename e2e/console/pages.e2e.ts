import { E2E_URL } from '../address'
import { DESKTOP } from '../devices'
import { expect, test } from '../support'
import { DEMO_OPERATOR, expectAccessible, message, openFromMenu, signInToConsole } from './support'

/**
 * Every page of the console as an operator of each role meets it: what the menu offers, the axe check
 * (no serious or critical fault) of each page with its data loaded, and the keyboard on the sign-in form.
 */
const MENU = ['今日', '商品', '订单', '社区/团长/回收站', '会员', '实名审核', '回收', '举报', '播报', '操作员', '审计日志']

/** A page has loaded when no table shows its loading veil any more. */
const settled = (page: import('@playwright/test').Page) => expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)

test("the sign-in page works from the keyboard and refuses a wrong password with the service's message", async ({ page }) => {
  await page.goto('/admin/orders')
  await expect(page).toHaveURL(/\/admin\/signin\?next=/)
  await expectAccessible(page, '登录')
  await page.getByLabel('用户名').focus()
  await page.keyboard.type(DEMO_OPERATOR.username)
  await page.keyboard.press('Tab')
  await page.keyboard.type('not-the-password')
  await page.keyboard.press('Enter')
  await expect(page.locator('.el-message--error')).toBeVisible()
  await expect(page).toHaveURL(/\/admin\/signin/)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_OPERATOR.password)
  await page.keyboard.press('Enter')
  // Back to the page the operator was sent away from.
  await expect(page).toHaveURL(/\/admin\/orders$/)
})

test('every console page passes the accessibility check with its data loaded', async ({ page }) => {
  // The charts are drawn at once (no animation), so the screenshot shows them whole.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signInToConsole(page)
  const menu = page.getByRole('navigation', { name: '主菜单' })
  await expect(menu.getByRole('menuitem')).toHaveText(MENU)
  await settled(page)
  await expect(page.locator('canvas').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/console-today.png' })
  await expectAccessible(page, '今日')
  for (const entry of MENU.slice(1)) {
    await openFromMenu(page, entry)
    await settled(page)
    await expectAccessible(page, entry)
  }
  // The tabs and detail pages behind the menu entries.
  for (const [entry, tabs] of [
    ['社区/团长/回收站', ['回收站', '团长佣金结算']],
    ['会员', ['住户审核']],
    ['回收', ['投递登记', '回收单价']],
  ] as const) {
    await openFromMenu(page, entry)
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab }).click()
      await settled(page)
      await expectAccessible(page, `${entry} · ${tab}`)
    }
  }
  await openFromMenu(page, '商品')
  await settled(page)
  await page
    .getByRole('button', { name: /^编辑 / })
    .first()
    .click()
  await expect(page).toHaveURL(/\/admin\/goods\/\d+$/)
  await expect(page.getByLabel('商品名称')).not.toHaveValue('')
  await expectAccessible(page, '编辑商品')
  await openFromMenu(page, '会员')
  await settled(page)
  await page
    .getByRole('button', { name: /^详情 / })
    .first()
    .click()
  await expect(page).toHaveURL(/\/admin\/members\/\d+$/)
  await expect(page.getByText('手机号')).toBeVisible()
  await expectAccessible(page, '会员详情')
})

test('an operator with the 审核 role sees only its entries, and the service refuses the rest', async ({ page, browser }) => {
  const username = `audit${Date.now() % 1_000_000}`
  await signInToConsole(page)
  await openFromMenu(page, '操作员')
  await page.getByRole('button', { name: '新建操作员' }).click()
  const dialog = page.getByRole('dialog', { name: '新建操作员' })
  await dialog.getByLabel('用户名').fill(username)
  await dialog.getByLabel('姓名').fill('审核员')
  await dialog.getByRole('radio', { name: '审核' }).check({ force: true })
  await dialog.getByLabel('密码').fill('audit-pass-1')
  await expectAccessible(page, '新建操作员')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已保存')).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: username })).toContainText('审核')

  const other = await browser.newContext({ ...DESKTOP, baseURL: E2E_URL, locale: 'zh-CN' })
  const auditor = await other.newPage()
  await signInToConsole(auditor, { username, password: 'audit-pass-1' })
  await expect(auditor.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem')).toHaveText(['今日', '会员', '实名审核', '回收', '举报'])
  // A page outside the role, typed in the address bar, leads back to 今日; the service refuses its call anyway.
  await auditor.goto('/admin/orders')
  await expect(auditor).toHaveURL(/\/admin\/today$/)
  const refused = await auditor.evaluate(async () => {
    const post = (op: string, headers: Record<string, string> = {}) =>
      fetch(`/admin/api/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' }).then((r) => r.json())
    const { data } = await post('session')
    return post('orders.list', { 'X-CSRF-Token': data.csrf })
  })
  expect(refused).toMatchObject({ code: 3, msg: '没有权限' })
  await other.close()
})
