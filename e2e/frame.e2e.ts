/*
 * Checks how the app's screens, the address after the # and the browser's history stay in step,
 * along with its start-up requests, its width and the 绿码 dialog. The first tests run signed out;
 * the last two register a resident and place the token in localStorage before the first page load,
 * so the app starts signed in. Since covered screens remain in the document, checks on signed-in
 * screens go through top, which matches only the visible one.
 */
import { E2E_URL } from './address'
import type { Page } from '@playwright/test'
import { expect, test, acceptAgreementsBeforehand, registerResident } from './support'

/** Screens below the top stay mounted, hidden: look only at the one showing. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

test.describe('the frame in the browser', () => {
  test('a newcomer lands on the login screen and nothing outside this machine is asked for', async ({ page }) => {
    const hosts = new Set<string>()
    // Listening starts before the first navigation so that the page's very first request is
    // counted too.
    page.on('request', (r) => hosts.add(new URL(r.url()).host))
    await page.goto('/')
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    // The host includes the port, and the comparison is exact: one request to another host or port
    // adds a second entry and fails the test. The checks above let start-up finish first.
    expect([...hosts]).toEqual([new URL(E2E_URL).host])
  })

  test('the address holds the top screen: a reload reopens it, the browser back goes back one screen', async ({ page }) => {
    // Done before the first navigation so that the app finds the agreements accepted when it
    // starts and the links on the login screen can be used at once.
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
    // Only the part after the # changes, so the document is not reloaded and the running app has
    // to react to the new address itself.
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
    // browser.newPage makes a context of its own, here with a desktop's size and no touch, and
    // closing the page closes that context as well.
    const wide = await browser.newPage({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
    await wide.goto(E2E_URL)
    await expect(wide.getByText('欢迎登录')).toBeVisible()
    const box = await wide.locator('.app-frame').boundingBox()
    // The frame may take at most 480 of the window's 1280 pixels.
    expect(box!.width).toBeLessThanOrEqual(480)
    await wide.close()
  })

  test('the browser back follows the screens after in-app back arrows and a cancelled cropper', async ({ page, request }) => {
    const { token } = await registerResident(request, 'journey-pass1')
    await page.addInitScript((t) => {
      // The script runs at each document load. The flag in sessionStorage makes it write once per
      // tab, so a later load keeps whatever the app has stored since.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('firstLoad', 'true')
    }, token)
    await page.goto('/#/pages/page-5/page-5')
    await expect(top(page).getByText('退出登录')).toBeVisible()
    // Taken once 我的 is showing, as the base for the length compared at the end.
    const before = await page.evaluate(() => history.length)

    // 设置 → 地址管理, two back arrows to 我的: the browser's back then leaves 我的 instead of reopening 设置
    await top(page).getByLabel('设置').click()
    await top(page).getByText('地址管理', { exact: true }).click()
    await expect(page).toHaveURL(/address_administration/)
    await top(page).getByLabel('返回').click()
    await expect(page).toHaveURL(/#\/pages\/page-5\/set$/)
    await top(page).getByLabel('返回').click()
    await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/)
    // The depth kept in the history state is 0 at 我的 and 1 at 设置. It is polled because stepping
    // through history is asynchronous and can finish after the address already looks right.
    await expect.poll(() => page.evaluate(() => history.state?.melvaroDepth)).toBe(0)

    // the cropper's 取消, then one browser back: from 设置 to 我的
    await top(page).getByLabel('设置').click()
    await top(page).getByText('头像', { exact: true }).click()
    await expect(page).toHaveURL(/avatar\/cropper/)
    await top(page).getByText('取消', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/page-5\/set$/)
    // Waiting for depth 1 makes sure the cropper's own step back is over; a browser back sent
    // before that could land on a different screen.
    await expect.poll(() => page.evaluate(() => history.state?.melvaroDepth)).toBe(1)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/)
    await expect(top(page).getByText('退出登录')).toBeVisible()
    expect(await page.evaluate(() => history.state?.melvaroDepth)).toBe(0)
    // Going back does not shorten the history, because the entries ahead are kept, so the length
    // can only be bounded from below.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(before)
  })

  test("绿码 on 我的 shows the member's code over the screen, and its shade 关闭 closes it, each time", async ({ page, request }) => {
    const { token } = await registerResident(request, 'journey-pass1')
    await page.addInitScript((t) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('firstLoad', 'true')
    }, token)
    await page.goto('/#/pages/page-5/page-5')
    await expect(top(page).getByText('退出登录')).toBeVisible()
    const dialog = top(page).getByRole('dialog', { name: '绿码' })
    const picture = dialog.getByRole('img', { name: '绿码' })
    // The second round shows that closing leaves the dialog able to open again; the locators above
    // are looked up anew each time.
    for (let opening = 1; opening <= 2; opening++) {
      await top(page).getByRole('navigation', { name: '主导航' }).getByText('绿码').click()
      await expect(dialog.getByText('您的绿码为')).toBeVisible()
      // The path is appended without a slash, so E2E_URL has to end with one. The token is encoded
      // to survive as a query value.
      expect(await picture.getAttribute('src')).toBe(`${E2E_URL}index.php/User/qrcode?token=${encodeURIComponent(token)}`)
      // A picture that failed to load also counts as complete but has width 0, so only a decoded
      // image gets past this.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
      // The dialog lies over the screen without being a screen itself, so the address must not
      // change.
      await expect(page).toHaveURL(/#\/pages\/page-5\/page-5$/)

      // The shade is clicked near its corner because the default click point, its centre, may lie
      // under the dialog.
      await top(page)
        .getByRole('button', { name: '关闭' })
        .click({ position: { x: 8, y: 8 } })
      await expect(dialog).toBeHidden()
      // Hidden is not enough for the picture: it must leave the document.
      await expect(picture).toHaveCount(0)
      await expect(top(page).getByText('退出登录')).toBeVisible()
    }
  })
})
