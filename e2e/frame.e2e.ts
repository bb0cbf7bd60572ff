import { E2E_URL } from './address'
import { expect, test, acceptAgreementsBeforehand } from './support'

test.describe('the frame in the browser', () => {
  test('a newcomer lands on the login screen and nothing outside this machine is asked for', async ({ page }) => {
    const hosts = new Set<string>()
    page.on('request', (r) => hosts.add(new URL(r.url()).host))
    await page.goto('/')
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    expect([...hosts]).toEqual([new URL(E2E_URL).host])
  })

  test('the address holds the top screen: a reload reopens it, the browser back goes back one screen', async ({ page }) => {
    await acceptAgreementsBeforehand(page)
    await page.goto('/#/pages/login/login')
    await page.getByText('立即注册').click()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/login\/register$/)
    await expect(page.getByText('已有账号，去登录')).toBeVisible()
    await page.goto('/#/pages/login/login')
    await page.getByText('验证码登录').click()
    await expect(page).toHaveURL(/#\/pages\/login\/codelogin$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.getByText('欢迎登录')).toBeVisible()
  })

  test('an address typed while the app runs opens that screen, and the browser back returns', async ({ page }) => {
    await acceptAgreementsBeforehand(page)
    await page.goto('/#/pages/login/login')
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await page.goto('/#/pages/login/register')
    await expect(page.getByText('已有账号，去登录')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('欢迎登录')).toBeVisible()
  })

  test('a link with an unknown route opens the entry screen', async ({ page }) => {
    await page.goto('/#/pages/nowhere/nothing')
    // The entry screen sends a signed-out visitor on to the login.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  })

  test('the app stays phone-shaped in a wide window', async ({ browser }) => {
    const wide = await browser.newPage({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
    await wide.goto(E2E_URL)
    await expect(wide.getByText('欢迎登录')).toBeVisible()
    const box = await wide.locator('.app-frame').boundingBox()
    expect(box!.width).toBeLessThanOrEqual(480)
    await wide.close()
  })
})
