import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, freshPhone, latestSmsCode } from './support'
import { E2E_SMS_INTERVAL_MS, E2E_URL } from './address'

const HOME = /#\/pages\/page-1\/page-1$/
/** Screens below the top stay mounted, hidden: look only at the one showing. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const LOGIN = /#\/pages\/login\/login$/

/**
 * A newcomer's home shows one prompt at a time: the intro video (after a sign-in), then the request to bind
 * a community, whose "前往绑定" opens the join popup; each closes with a tap outside it.
 */
async function clearNewcomerHome(page: Page) {
  const video = page.locator('[data-testid="popup-mask"]').filter({ visible: true })
  await expect(video.or(page.getByText('请先绑定社区'))).toBeVisible()
  if (await video.count()) {
    await video.first().click({ position: { x: 8, y: 8 } })
    await expect(video).toHaveCount(0)
  }
  await expect(page.getByText('请先绑定社区')).toBeVisible()
  await page.getByText('前往绑定').click()
  const join = page.locator('section.page[aria-hidden="false"] .van-overlay').filter({ visible: true })
  await expect(join).toHaveCount(1)
  await join.first().click({ position: { x: 8, y: 8 } })
  await expect(join).toHaveCount(0)
}

/** Signs out; the session ends on the service as well, so the token that was stored reads nothing any more. */
async function signOut(page: Page) {
  await top(page).getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const ended = page.waitForResponse((response) => response.url().endsWith('index.php/User/logout'))
  await top(page).getByText('退出登录').click()
  await expect(page).toHaveURL(LOGIN)
  await expect(top(page).getByText('欢迎登录')).toBeVisible()
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  await ended
  const reply = await (await page.request.get(`${E2E_URL}index.php/User/get_user_info`, { params: { token } })).json()
  expect(reply.code).toBe(-1)
}

/** The service sends one code a phone an interval: wait until the interval since the last code is over. */
async function waitForNextCode(request: APIRequestContext, phone: string) {
  const outbox = await (await request.get(`${E2E_URL}dev/outbox?phone=${phone}`)).json()
  // "YYYY-MM-DD HH:MM:SS" in China time, to the second; unreadable, wait the whole interval.
  const sentAt = Date.parse(`${String(outbox.data[0].at).replace(' ', 'T')}+08:00`)
  const nextAt = (Number.isNaN(sentAt) ? Date.now() : sentAt) + E2E_SMS_INTERVAL_MS + 1000
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, nextAt - Date.now())))
}

/** The agreement popup comes back after a sign-in whose intro video stayed open; accept it when it shows. */
async function acceptAgreementIfAsked(page: Page) {
  const agree = top(page).getByRole('button', { name: '同意并继续' })
  if (await agree.isVisible()) await agree.click()
}

test('a newcomer accepts the agreements, registers, signs out, and signs in again by password and by code', async ({ page, request }) => {
  const phone = freshPhone()
  const password = 'journey-pass1'

  await page.goto('/')
  await expect(page).toHaveURL(LOGIN)
  await expect(page.getByRole('heading', { name: '用户协议和隐私政策' })).toBeVisible()
  await top(page).getByText('《用户个人隐私保护政策》').click()
  await expect(page.getByRole('dialog', { name: '协议全文' })).toContainText('公司名称：')
  await page.locator('[data-testid="agreement-text-mask"]').click({ position: { x: 8, y: 8 } })
  await top(page).getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByRole('heading', { name: '用户协议和隐私政策' })).toBeVisible()
  await top(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByRole('heading', { name: '用户协议和隐私政策' })).toBeHidden()

  await top(page).getByText('立即注册').click()
  await expect(top(page).getByText('注册新用户')).toBeVisible()
  await top(page).getByPlaceholder('请输入你的手机号').fill(phone)
  await top(page).getByPlaceholder('请输入账号密码').fill(password)
  await top(page).getByText('获取验证码').click()
  await expect(page.getByText('短信发送成功')).toBeVisible()
  await expect(top(page).getByRole('timer')).toHaveText(/^\d\ds$/)
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestSmsCode(request, phone))
  await top(page).getByText('注册', { exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  await clearNewcomerHome(page)

  await signOut(page)
  await acceptAgreementIfAsked(page)
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByText('登录', { exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  await clearNewcomerHome(page)

  await signOut(page)
  await acceptAgreementIfAsked(page)
  await top(page).getByText('验证码登录').click()
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await waitForNextCode(request, phone)
  await top(page).getByText('获取验证码').click()
  await expect(page.getByText('短信发送成功')).toBeVisible()
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await latestSmsCode(request, phone))
  await top(page).getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(HOME)
})

test('a wrong password is refused and the fields keep their values', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
  await page.goto('/#/pages/login/login')
  await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
  await top(page).getByPlaceholder('请输入密码').fill('not-the-password')
  await top(page).getByText('登录', { exact: true }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(LOGIN)
  await expect(top(page).getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
})
