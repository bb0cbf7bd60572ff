/** What the console's journeys share: the operator's sign-in, the axe check, and a resident's phone beside the desktop. */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { E2E_URL } from '../address'
import { PHONE } from '../devices'
import { callOperation, expect } from '../support'

/** The demo data's operator (service/README.md), role 管理员. */
export const DEMO_OPERATOR = { username: 'admin', password: 'demo1234' }

/** Signs in on the console's sign-in page and waits for 今日. */
export async function signInToConsole(page: Page, operator = DEMO_OPERATOR): Promise<void> {
  await page.goto('/admin/')
  await expect(page).toHaveURL(/\/admin\/signin/)
  await page.getByLabel('用户名').fill(operator.username)
  await page.getByLabel('密码', { exact: true }).fill(operator.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/admin\/today$/)
}

/** Opens a page through the side menu, as an operator does. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByText(entry, { exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible()
}

/** The kit's message at the top of the page. */
export const message = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })

/** No serious or critical accessibility fault on the page as it stands. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(grave, `axe on ${where}`).toEqual([])
}

/** The app on a phone, signed in with a resident's session (as a returning user has it stored). */
export async function residentPhone(browser: Browser, request: APIRequestContext, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const { data } = await callOperation(request, 'user.Getuser', { token })
  const context = await browser.newContext({ ...PHONE, baseURL: E2E_URL, locale: 'zh-CN' })
  await context.addInitScript(
    (session) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
      localStorage.setItem('firstLoad', 'true')
    },
    { token, userInfo: data.data },
  )
  return { context, page: await context.newPage() }
}

/** Screens below the top of the app stay mounted, hidden: look only at the one showing. */
export const topScreen = (page: Page) => page.locator('section.page[aria-hidden="false"]')
