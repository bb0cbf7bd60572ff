/**
 * Accessibility of every built screen: each route opened in Chromium at 375 × 812 against the local service,
 * signed in as the demo account that uses it, with the record it shows, and checked by axe-core (WCAG 2 A and AA
 * rules). Prints the serious and critical findings per screen and in all; never fails on them. It fails when a
 * screen shows an error or nothing: its audit would not be the screen's.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { buildServer } from '../service/src/server'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoKey } from '../service/src/demo/accounts'
import { SCREENS, WINDOWS } from '../src/frame/pages'

const PORT = Number(process.env.BENCH_PORT ?? 8792)
const URL = `http://127.0.0.1:${PORT}/`

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-a11y', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BASE_URL: URL },
})
if (build.status !== 0) process.exit(1)

/** Who opens a screen: the leader's and the station's screens are theirs, the sign-in screens nobody's. */
function accountFor(route: string): DemoKey | null {
  if (route.startsWith('pages/login/')) return null
  if (route.startsWith('pages/leader/') || route.startsWith('pages/group_order/') || route === 'pages/page-5/communityUser') return 'leader'
  if (route === 'pages/page-5/administrators') return 'station'
  if (route === 'pages/page-5/verification') return 'verifying'
  return 'resident'
}

const routes = Object.keys(WINDOWS).filter((route) => route in SCREENS && existsSync(resolve('src/screens', SCREENS[route])))
const service = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'melvaro-a11y-')), dev: true, appDir: resolve('dist-a11y'), logger: false })

/** Screens that show one record: opened with a record of the demo data that the screen's account may see. */
function queries(): Record<string, string> {
  const db = service.service.db
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 0
  const memberOf = (key: DemoKey) => one('SELECT id FROM members WHERE phone = ?', DEMO_ACCOUNTS.find((a) => a.key === key)!.phone)
  const led = one('SELECT def_head_id AS id FROM members WHERE id = ?', memberOf('leader'))
  // The checkout shows what the resident is buying: a "buy now" line of a goods without options.
  const resident = db.prepare('SELECT id, def_head_id FROM members WHERE id = ?').get(memberOf('resident')) as { id: number; def_head_id: number }
  const plain = one("SELECT id FROM goods WHERE on_sale = 1 AND activity_type = 'normal' AND id NOT IN (SELECT goods_id FROM goods_skus) ORDER BY id")
  db.prepare(
    "INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, created_at) VALUES (?, ?, 'now', ?, '', 'dan', 1, 0)",
  ).run(resident.id, resident.def_head_id, plain)
  db.prepare("INSERT INTO checkout_sources (member_id, community_id, source) VALUES (?, ?, 'now') ON CONFLICT DO UPDATE SET source = 'now'").run(
    resident.id,
    resident.def_head_id,
  )
  return {
    'pages/page-1/submit_order': '?buyType=dan',
    // The goods detail reads actId.
    'pages/page-4/childPages/child-1': `?actId=${one("SELECT id FROM goods WHERE on_sale = 1 AND activity_type = 'normal' ORDER BY sort, id")}`,
    'pages/page-5/order_detailed': `?id=${one('SELECT id FROM orders WHERE member_id = ? AND deleted_at IS NULL ORDER BY id', memberOf('resident'))}`,
    'pages/group_order/detail': `?id=${one('SELECT id FROM orders WHERE community_id = ? ORDER BY id', led)}`,
  }
}
const QUERIES = queries()

/** Beside the demo community, whose name the service's geocoder gives: screens that search or stamp by position. */
const POSITION = { latitude: 22.5282, longitude: 113.9432 }
const LOCATED = new Set(['pages/page-5/householdInfo', 'pages/page-1/report', 'pages/page-1/previeImg', 'pages/page-1/previewVideo'])

const report = (page: Page) => page.locator('section.page[data-route="pages/page-1/report"]')
/** Takes a file through the report screen's chooser, opened by the control of that name. */
async function pickOnReport(page: Page, control: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await report(page).getByLabel(control).click()
  await (await chooser).setFiles(file)
}

/**
 * Screens shown only with what their opener sends them: the previews get the photo or video from the report
 * screen, so they are opened there, by tapping the thumbnail of evidence just taken.
 */
const OPENERS: Partial<Record<string, (page: Page) => Promise<void>>> = {
  'pages/page-1/previeImg': async (page) => {
    await pickOnReport(page, '拍照', { name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('src/static/img-mask.png') })
    await report(page).getByRole('button', { name: '照片1' }).click()
  },
  'pages/page-1/previewVideo': async (page) => {
    await pickOnReport(page, '拍视频', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync('service/assets/move.mp4') })
    await report(page).getByLabel('查看视频').click()
  },
}

/** Words of the refusals and failures a screen may show in a toast or in its body. */
const ERROR_WORDS = /不存在|失败|错误|请先登录|已失效|不可用|繁忙|接口不存在/

/** What is wrong with the screen as shown: an error, or no content; null when it shows its content. */
async function shownProblem(page: Page, route: string): Promise<string | null> {
  // No named functions in here: the page does not have the bundler's name helper.
  return page.evaluate(
    ({ route, errorWords }) => {
      const words = new RegExp(errorWords)
      const toast = [...document.querySelectorAll('.van-toast')].find(
        (el) => (!!(el as HTMLElement).offsetParent || getComputedStyle(el).position === 'fixed') && words.test(el.textContent ?? ''),
      )
      if (toast) return `shows "${toast.textContent?.trim()}"`
      const screen = document.querySelector(`section.page[data-route="${route}"]`) as HTMLElement | null
      if (!screen) return 'did not open'
      const text = (screen.innerText ?? '').trim()
      if (words.test(text)) return `shows "${text.match(words)?.[0]}"`
      if (screen.querySelector('.van-empty')) return 'shows an empty list'
      if (text.length < 8 && screen.querySelectorAll('img, svg, canvas, video').length === 0) return 'shows nothing'
      return null
    },
    { route, errorWords: ERROR_WORDS.source },
  )
}
await service.listen({ host: '127.0.0.1', port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })

async function session(key: DemoKey): Promise<string> {
  const phone = DEMO_ACCOUNTS.find((a) => a.key === key)!.phone
  const res = await fetch(`${URL}index.php/User/login_mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, pwd: DEMO_PASSWORD }).toString(),
  })
  const body = (await res.json()) as { code: number; data?: unknown }
  if (body.code !== 0) throw new Error(`demo sign-in of ${key} refused`)
  return JSON.stringify(body.data)
}

try {
  const sessions = new Map<DemoKey, string>()
  let total = 0
  const unshown: string[] = []
  const byRule = new Map<string, number>()
  console.log(`axe-core, WCAG 2 A/AA, serious and critical findings on ${routes.length} screens`)
  for (const route of routes) {
    const key = accountFor(route)
    if (key && !sessions.has(key)) sessions.set(key, await session(key))
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      ...(LOCATED.has(route) ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
    })
    const page = await context.newPage()
    await page.addInitScript(
      (s) => {
        localStorage.setItem('firstLoad', 'true')
        if (!s) return
        const { token, member_info } = JSON.parse(s)
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(member_info))
      },
      key ? sessions.get(key)! : '',
    )
    const opener = OPENERS[route]
    await page.goto(opener ? `${URL}#/pages/page-1/report` : `${URL}#/${route}${QUERIES[route] ?? ''}`)
    await page.waitForLoadState('networkidle')
    if (opener) {
      await opener(page)
      await page.locator(`section.page[data-route="${route}"]`).waitFor()
      await page.waitForLoadState('networkidle')
    }
    await page.waitForTimeout(300)
    const problem = await shownProblem(page, route)
    if (problem) unshown.push(`${route} ${problem}`)
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    const count = bad.reduce((n, v) => n + v.nodes.length, 0)
    total += count
    for (const v of bad) byRule.set(v.id, (byRule.get(v.id) ?? 0) + v.nodes.length)
    if (process.env.A11Y_DETAIL) for (const v of bad) for (const n of v.nodes) console.log(`    ${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`)
    console.log(`${route.padEnd(40)} ${String(count).padStart(4)}  ${bad.map((v) => `${v.id}×${v.nodes.length}`).join(' ')}${problem ? `  (${problem})` : ''}`)
    await context.close()
  }
  console.log(`in all: ${total} serious or critical findings; by rule: ${[...byRule].map(([id, n]) => `${id} ${n}`).join(', ') || 'none'}`)
  if (unshown.length) {
    console.log(`${unshown.length} screen(s) not shown with their content, so not audited as users see them:\n  ${unshown.join('\n  ')}`)
    process.exitCode = 1
  }
} finally {
  await browser.close()
  await service.close()
}
