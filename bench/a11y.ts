/**
 * Accessibility and layout stability of every built screen and of the popups a resident opens, as users meet them:
 * each route opened in Chromium at 375 × 812 against the local service, signed in as the demo account that uses
 * it, with the record it shows.
 * - Accessibility: Lighthouse 12's own axe run (its rule set, in the page) and its accessibility score from its
 *   audit weights; every finding of any impact is printed.
 * - CLS of a first visit with 4× CPU slowdown and a 150 ms round trip per request (A11Y_RTT): the largest
 *   session window of layout shifts without recent input (as Lighthouse and the browser's web vitals count it),
 *   read once the screen shows its content and the network is idle.
 * Prints figures; never fails on them. It fails when a screen shows an error or nothing: its audit would not be
 * the screen's. A11Y_DETAIL=1 prints each finding's element and each shift's elements.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import lighthouseConfig from 'lighthouse/core/config/default-config.js'
import A11yGatherer from 'lighthouse/core/gather/gatherers/accessibility.js'
import { axeSource } from 'lighthouse/core/lib/axe.js'
import { buildServer } from '../service/src/server'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { PHONE } from '../e2e/devices'
import { DEMO_ACCOUNTS, type DemoKey } from '../service/src/demo/accounts'
import { signInDemo } from './served'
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
    // The goods detail whose 加入购物车 opens the options popup.
    [SKU_GOODS]: `?actId=${one("SELECT id FROM goods WHERE on_sale = 1 AND activity_type = 'normal' AND id IN (SELECT goods_id FROM goods_skus) ORDER BY sort, id")}`,
  }
}
const SKU_GOODS = 'goods with options'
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

/** What one visit opens: a screen as a first visit shows it, or a popup opened on it by the user's taps. */
interface Visit {
  name: string
  route: string
  query?: string
  account: DemoKey | null
  /** The agreements were accepted on an earlier visit (firstLoad in storage); true unless said. */
  accepted?: boolean
  /** Taps that open what is audited, on the screen as first shown; it shows once `shown` is visible. */
  open?: (page: Page) => Promise<void>
  shown?: string
  /** The screen whose content must show (the opened screen of an opener; the route otherwise). */
  screen?: string
}

const screenVisits: Visit[] = routes.map((route) => {
  const opener = OPENERS[route]
  return opener
    ? { name: route, route: 'pages/page-1/report', account: accountFor(route), open: opener, shown: `section.page[data-route="${route}"]`, screen: route }
    : { name: route, route, query: QUERIES[route], account: accountFor(route) }
})

const tapText = (text: string) => async (page: Page) => {
  await page.getByText(text, { exact: true }).first().click()
}
const GOODS = 'pages/page-4/childPages/child-1'
/** The popups a resident meets on the main flows, each opened as a user opens it. */
const popupVisits: Visit[] = [
  {
    name: '绿码 popup (home tab bar)',
    route: 'pages/page-1/page-1',
    account: 'resident',
    open: (page) => page.getByRole('navigation').getByRole('button', { name: '绿码' }).click(),
    shown: '[role=dialog][aria-label="绿码"] img',
  },
  {
    name: 'intro video popup (home, first visit)',
    route: 'pages/page-1/page-1',
    account: 'resident',
    accepted: false,
    shown: '[role=dialog][aria-label="介绍视频"]',
  },
  {
    name: 'options popup (加入购物车)',
    route: GOODS,
    query: QUERIES[SKU_GOODS],
    account: 'resident',
    open: tapText('加入购物车'),
    shown: '.pop-sku',
  },
  {
    name: 'options popup (立即购买)',
    route: GOODS,
    query: QUERIES[SKU_GOODS],
    account: 'resident',
    open: tapText('立即购买'),
    shown: '.pop-sku',
  },
  { name: 'bind prompt (home, newcomer)', route: 'pages/page-1/page-1', account: 'newcomer', shown: 'text=请先绑定社区' },
  { name: 'community join popup (home 前往绑定)', route: 'pages/page-1/page-1', account: 'newcomer', open: tapText('前往绑定'), shown: '.sub-community' },
  {
    name: 'community join popup (切换管理员, newcomer)',
    route: 'pages/page-1/switch',
    // One who has not joined: the tap opens the application instead of switching.
    account: 'newcomer',
    open: tapText('蔚蓝海岸社区'),
    shown: '.sub-community',
  },
  { name: 'agreements popup (sign-in, first visit)', route: 'pages/login/login', account: null, accepted: false, shown: '[role=dialog]' },
  {
    name: 'transfer popup (home 转让绿币)',
    route: 'pages/page-1/page-1',
    account: 'resident',
    open: tapText('转让绿币'),
    shown: '[role=dialog][aria-label="转让绿币"]',
  },
  {
    name: 'pickup code popup (我的 提货码)',
    route: 'pages/page-5/page-5',
    account: 'resident',
    open: tapText('提货码'),
    shown: '[role=dialog][aria-label="提货码"]',
  },
  { name: 'booking popup (回收利用)', route: 'pages/page-1/recycling', account: 'resident', open: tapText('一键预约上门'), shown: '.yuyue' },
  {
    name: '协议全文 popup (sign-in, first visit)',
    route: 'pages/login/login',
    account: null,
    accepted: false,
    open: tapText('《用户协议》'),
    shown: '[role=dialog][aria-label="协议全文"]',
  },
  {
    name: 'time picker (booking 上门时间)',
    route: 'pages/page-1/recycling',
    account: 'resident',
    open: async (page) => {
      await tapText('一键预约上门')(page)
      await page.locator('input[placeholder="请选择上门时间"]').click()
    },
    shown: '.yuyue__picker .van-picker',
  },
  {
    name: 'region picker (添加地址 地区)',
    route: 'pages/page-5/add_address',
    account: 'resident',
    open: (page) => page.locator('input[placeholder="请输入地区"]').click(),
    shown: '.van-area',
  },
  { name: 'time picker (有奖举报 时间)', route: 'pages/page-1/report', account: 'resident', open: tapText('时间'), shown: '.van-picker-group' },
  { name: 'community picker (有奖举报 小区)', route: 'pages/page-1/report', account: 'resident', open: tapText('点击选择小区'), shown: '.van-picker' },
  { name: 'area picker (有奖举报 区域)', route: 'pages/page-1/report', account: 'resident', open: tapText('区域'), shown: '.van-picker' },
  { name: '处罚依据 popup (有奖举报)', route: 'pages/page-1/report', account: 'resident', open: tapText('处罚依据'), shown: '.report__basis' },
  { name: '举报事例 popup (有奖举报)', route: 'pages/page-1/report', account: 'resident', open: tapText('举报事例'), shown: '.report__example img' },
  { name: 'reject dialog (用户审核 驳回)', route: 'pages/page-5/communityUser', account: 'leader', open: tapText('驳回'), shown: '.van-dialog textarea' },
  {
    name: 'pay sheet (checkout 立即支付)',
    route: 'pages/page-1/submit_order',
    query: QUERIES['pages/page-1/submit_order'],
    account: 'resident',
    open: tapText('立即支付'),
    shown: '.pay-sheet button:has-text("确认支付"):enabled',
  },
]

/** Lighthouse's accessibility category: its audits' weights, the axe rules they read. */
const CATEGORY = (lighthouseConfig.categories?.accessibility.auditRefs ?? []).filter((ref) => ref.weight > 0)

interface AxeRule {
  id: string
  impact?: string
  nodes: { target: unknown[]; failureSummary?: string; node: { snippet?: string } }[]
  error?: { message: string }
}
interface AxeArtifact {
  violations: AxeRule[]
  incomplete: AxeRule[]
  notApplicable: { id: string }[]
}

/**
 * Lighthouse's gatherer run in the page as Lighthouse runs it (axe-core as it ships it, its own rule set);
 * the element details it asks for are cut to a snippet.
 */
const LIGHTHOUSE_AXE = `(async () => {
  ${axeSource}
  function getNodeDetails(element) {
    const el = element instanceof ShadowRoot ? element.host : element
    return { snippet: (el.outerHTML || '').slice(0, 160) }
  }
  ${A11yGatherer.pageFns.createAxeRuleResultArtifact.toString()}
  ${A11yGatherer.pageFns.runA11yChecks.toString()}
  return runA11yChecks()
})()`

interface A11yResult {
  score: number
  findings: AxeRule[]
}

/** Lighthouse's score: the weighted share of the applicable audits that pass (an audit in error counts as failed). */
async function lighthouseA11y(page: Page): Promise<A11yResult> {
  const artifact = (await page.evaluate(LIGHTHOUSE_AXE)) as AxeArtifact
  const notApplicable = new Set(artifact.notApplicable.map((r) => r.id))
  const failed = new Map<string, AxeRule>()
  for (const rule of artifact.violations) failed.set(rule.id, rule)
  for (const rule of artifact.incomplete) if (rule.error) failed.set(rule.id, rule)
  let weights = 0
  let passed = 0
  for (const ref of CATEGORY) {
    if (notApplicable.has(ref.id) && !failed.has(ref.id)) continue
    weights += ref.weight
    if (!failed.has(ref.id)) passed += ref.weight
  }
  // Every finding is printed, also those of the audits Lighthouse shows without weight.
  return { score: weights ? Math.round((100 * passed) / weights) : 100, findings: [...failed.values()] }
}

/** The round trip of a mobile network, as Lighthouse's mobile throttling assumes it. */
const RTT_MS = Number(process.env.A11Y_RTT ?? 150)

/** Collects the layout shifts of the visit from its start, with the elements that moved. */
function watchShifts() {
  const w = window as unknown as { __shifts: { value: number; time: number; input: boolean; nodes: string[] }[] }
  w.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
      const nodes = (entry.sources ?? []).map((s) => {
        const el = s.node as Element | undefined
        if (!el || !el.tagName) return String(el?.nodeName ?? '?')
        return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
      })
      w.__shifts.push({ value: entry.value, time: entry.startTime, input: entry.hadRecentInput, nodes })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

interface Shift {
  value: number
  time: number
  input: boolean
  nodes: string[]
}
/** The largest session window: shifts less than 1 s apart, a window at most 5 s long. */
function cls(shifts: Shift[]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts.filter((s) => !s.input)) {
    if (s.time - last > 1000 || s.time - first > 5000) {
      sum = 0
      first = s.time
    }
    sum += s.value
    last = s.time
    best = Math.max(best, sum)
  }
  return best
}

await service.listen({ host: '127.0.0.1', port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })

async function session(key: DemoKey): Promise<string> {
  return JSON.stringify(await signInDemo(URL, DEMO_ACCOUNTS.find((a) => a.key === key)!.phone))
}
const sessions = new Map<DemoKey, string>()

interface Outcome {
  a11y: A11yResult
  cls: number
  shifts: Shift[]
  problem: string | null
}

/** One visit in a fresh context with 4× CPU slowdown: what it shows, its shifts, then Lighthouse's audit at full speed. */
async function visit(v: Visit): Promise<Outcome> {
  if (v.account && !sessions.has(v.account)) sessions.set(v.account, await session(v.account))
  const located = LOCATED.has(v.screen ?? v.route)
  const context = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...(located ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // A phone network's round trip on every request, so that content arriving late arrives after the first paint.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 })
    await page.addInitScript(watchShifts)
    await page.addInitScript(
      ({ s, accepted }) => {
        if (accepted) localStorage.setItem('firstLoad', 'true')
        if (!s) return
        const { token, member_info } = JSON.parse(s)
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(member_info))
      },
      { s: v.account ? sessions.get(v.account)! : '', accepted: v.accepted !== false },
    )
    await page.goto(`${URL}#/${v.route}${v.query ?? ''}`)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    let problem = v.open || !v.shown ? await shownProblem(page, v.route) : null
    const shifts = (await page.evaluate('window.__shifts')) as Shift[]
    if (v.open) await v.open(page)
    if (v.shown) {
      const seen = await page
        .locator(v.shown)
        .first()
        .waitFor({ timeout: 15_000 })
        .then(
          () => true,
          () => false,
        )
      if (!seen) problem ??= 'did not show'
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      if (v.screen) problem ??= await shownProblem(page, v.screen)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The popup's opening animation ends before the audit, as a user would see it.
    await page.waitForTimeout(400)
    return { a11y: await lighthouseA11y(page), cls: cls(shifts), shifts, problem }
  } finally {
    await context.close()
  }
}

const detail = !!process.env.A11Y_DETAIL
const findingsText = (r: A11yResult) => r.findings.map((f) => `${f.id}(${f.impact ?? f.error?.message ?? '?'})×${f.nodes.length}`).join(' ')
function printDetail(o: Outcome) {
  if (!detail) return
  // The first few elements of each rule: the rest are mostly alike.
  for (const f of o.a11y.findings) {
    for (const n of f.nodes.slice(0, 3))
      console.log(`    ${f.id} ${n.target.join(' ')} ${n.node.snippet ?? ''}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`)
    if (f.nodes.length > 3) console.log(`    ${f.id}: ${f.nodes.length - 3} more`)
  }
  for (const s of o.shifts) if (!s.input && s.value > 0.0005) console.log(`    shift ${s.value.toFixed(4)} at ${Math.round(s.time)} ms: ${s.nodes.join(', ')}`)
}

try {
  const unshown: string[] = []
  const below: string[] = []
  const unstable: string[] = []
  console.log(`Lighthouse accessibility (its axe rules and weights) and CLS (first visit, 4× CPU, ${RTT_MS} ms round trip) on ${screenVisits.length} screens`)
  console.log(`${'screen'.padEnd(40)} a11y  CLS     findings`)
  for (const v of screenVisits) {
    const o = await visit(v)
    if (o.problem) unshown.push(`${v.name} ${o.problem}`)
    if (o.a11y.score < 100) below.push(v.name)
    if (o.cls > 0.01) unstable.push(v.name)
    console.log(`${v.name.padEnd(40)} ${String(o.a11y.score).padStart(4)}  ${o.cls.toFixed(3)}  ${findingsText(o.a11y)}${o.problem ? `  (${o.problem})` : ''}`)
    printDetail(o)
  }
  console.log(`\n${'popup'.padEnd(40)} a11y  findings`)
  for (const v of popupVisits) {
    const o = await visit(v)
    if (o.problem) unshown.push(`${v.name} ${o.problem}`)
    if (o.a11y.score < 100) below.push(v.name)
    console.log(`${v.name.padEnd(40)} ${String(o.a11y.score).padStart(4)}  ${findingsText(o.a11y)}${o.problem ? `  (${o.problem})` : ''}`)
    printDetail({ ...o, shifts: [] })
  }
  console.log(`\nbelow 100: ${below.length ? below.join(', ') : 'none'}; CLS above 0.01: ${unstable.length ? unstable.join(', ') : 'none'}`)
  if (unshown.length) {
    console.log(`${unshown.length} screen(s) or popup(s) not shown with their content, so not audited as users see them:\n  ${unshown.join('\n  ')}`)
    process.exitCode = 1
  }
} finally {
  await browser.close()
  await service.close()
}
