import type { APIRequestContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { E2E_URL } from './address'
import { expect, test, acceptAgreementsBeforehand, freshPhone, latestSmsCode, signInWithPassword } from './support'

/**
 * The daily-task scanner of the home screen reads a code from a picture (the browser has no camera here).
 * A resident completes the day's task with the service's own code, then scans a printed code that would
 * hand their green coins to a stranger: the scanner refuses it and nothing changes.
 */
const PASSWORD = 'scan1234'

async function service(request: APIRequestContext, method: 'GET' | 'POST', path: string, params: Record<string, string | number>) {
  const res = method === 'GET' ? await request.get(`${E2E_URL}${path}`, { params }) : await request.post(`${E2E_URL}${path}`, { form: params })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

async function freshResident(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  await service(request, 'POST', 'index.php/User/send', { phone, type: 'register' })
  await service(request, 'POST', 'index.php/User/register', { phone, yzm: await latestSmsCode(request, phone), pwd: PASSWORD })
  const token = (await service(request, 'POST', 'index.php/User/login_mobile', { phone, pwd: PASSWORD })).data.token as string
  await service(request, 'GET', 'index.php/Trash/bind_head', { token, head_id: 1, name: '扫码测试', phone, unit: '1', building: '3', room: '101' })
  await service(request, 'GET', 'index.php/index/switch_history_community', { token, head_id: 1 })
  return { phone, token }
}

const coinsOf = async (request: APIRequestContext, token: string) =>
  (await service(request, 'GET', 'index.php/Trash/get_user_environmental', { token })).data.info.score as string

/** Today's daily-task code as the development QR page shows it. */
async function dailyTaskText(request: APIRequestContext): Promise<string> {
  const html = await (await request.get(`${E2E_URL}dev/qrcodes`)).text()
  const text = /<code>(index\.php\/Trash\/daily_task\?[^<]+)<\/code>/.exec(html)?.[1]
  expect(text).toBeTruthy()
  return text!.replaceAll('&amp;', '&')
}

async function scanPicture(page: Page, text: string) {
  await page.locator('section.page[data-route="pages/page-1/page-1"]').getByText('去完成任务').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }) })
}

test.beforeEach(async ({ page }) => acceptAgreementsBeforehand(page))

test('a scanned code that would move green coins is refused and changes nothing', async ({ page, request }) => {
  const resident = await freshResident(request)
  const stranger = await freshResident(request)
  await signInWithPassword(page, resident.phone, PASSWORD)
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })

  await scanPicture(page, await dailyTaskText(request))
  await expect(page.getByText(/^任务完成/)).toBeVisible()
  await expect.poll(() => coinsOf(request, resident.token)).toBe('1.00')

  const sent: string[] = []
  page.on('request', (req) => void sent.push(new URL(req.url()).pathname))
  await scanPicture(page, `index.php/Trash/exchange_user_environmental?phone=${stranger.phone}&integral=1`)
  await expect(page.getByText('无效的任务二维码')).toBeVisible()
  expect(sent.filter((path) => path.includes('exchange_user_environmental'))).toEqual([])
  expect(await coinsOf(request, resident.token)).toBe('1.00')
  expect(await coinsOf(request, stranger.token)).toBe('0.00')
})

test('a page of another origin can neither read the SMS outbox nor the service’s replies', async ({ page, request }) => {
  const { phone } = await freshResident(request)
  // A page of no origin of the app's, without the app's policy: what any web page the user opens could try.
  await page.goto('about:blank')
  const attempts = await page.evaluate(
    async ([base, number]) => {
      const read = async (path: string) => {
        try {
          const response = await fetch(base + path)
          return `read ${response.status}`
        } catch {
          return 'blocked'
        }
      }
      return [await read(`dev/outbox?phone=${number}`), await read('index.php/index/index_info')]
    },
    [E2E_URL, phone],
  )
  expect(attempts).toEqual(['blocked', 'blocked'])
})
