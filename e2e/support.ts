/** Small helpers the journeys share, and the `test` every journey runs with. */
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test'
import { E2E_URL } from './address'
import { catalogue, type Catalogue, type ModuleName } from '../src/services/catalogue'

export type OpName = { [M in ModuleName]: `${M}.${keyof Catalogue[M] & string}` }[ModuleName]

/** Calls a catalogue operation on the service as the app sends it (its path and method), and insists on success. */
export async function callOperation(request: APIRequestContext, op: OpName, params: Record<string, string | number>): Promise<any> {
  const [module, name] = op.split('.') as [ModuleName, string]
  const { url, method } = (catalogue[module] as Record<string, { url: string; method: string }>)[name]
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = method.toUpperCase() === 'GET' ? await request.get(`${E2E_URL}${url}`, { params: form }) : await request.post(`${E2E_URL}${url}`, { form })
  const body = await res.json()
  expect(body.code, `${op}: ${body.msg}`).toBe(0)
  return body
}

export { expect }

/**
 * Every journey runs under the service's Content-Security-Policy and fails when the browser reports a
 * violation of it in any page of the journey (an inline script, a style or a picture from a source it does
 * not allow): the built app must work with the policy as it stands.
 */
export const test = base.extend<{ contentSecurityPolicy: void }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = []
      await context.exposeBinding('__reportCspViolation', (_source, text: string) => void violations.push(text))
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation
          report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`)
        })
      })
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      await use()
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

/** A phone number no other journey uses (the service keeps one data folder for the whole run). */
export function freshPhone(): string {
  const n = (Date.now() * 1000 + Math.floor(Math.random() * 1000)) % 1_000_000_000
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

/** The newest SMS code the service sent to a phone, from its development outbox. */
export async function latestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`${E2E_URL}dev/outbox?phone=${phone}`)
  const body = await res.json()
  expect(body.code).toBe(0)
  return String(body.data[0].code)
}

/** Stores what a returning user has on the phone, so a journey can skip the agreement popup. */
export async function acceptAgreementsBeforehand(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
}

/** Signs in on the password login screen and waits for the home tab. */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/page-1\/page-1/)
}

/** A fresh account of a journey's own, registered by SMS code and joined to a demo community; gives its session. */
export async function registerResident(request: APIRequestContext, password: string, community = 1): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  await callOperation(request, 'user.send', { phone, type: 'register' })
  await callOperation(request, 'user.register', { phone, yzm: await latestSmsCode(request, phone), pwd: password })
  const token = (await callOperation(request, 'user.loginMobile', { phone, pwd: password })).data.token as string
  await callOperation(request, 'auth.bindHead', { token, head_id: community, name: '住户', phone, unit: '1', building: '2', room: '302' })
  await callOperation(request, 'auth.switcHistoryCommunity', { token, head_id: community })
  return { phone, token }
}

/** Every sign-in plays the intro video on the home screen once; a tap outside it closes it. */
export async function closeIntroVideo(page: Page): Promise<void> {
  await expect(page.locator('video.intro')).toBeVisible()
  await page.getByTestId('popup-mask').click({ position: { x: 8, y: 8 } })
  await expect(page.locator('video.intro')).toHaveCount(0)
}
