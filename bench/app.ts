/**
 * The app in Chromium at a phone size, as the browser receives it from the service that `npm start` runs
 * (service/src/main.ts in a process of its own, serving the app built for its address):
 * - per screen, on a first visit (empty cache, no service worker): the bytes received from the network
 *   (headers and bodies as sent, compressed where the service compresses) and the number of requests, then
 *   Lighthouse (mobile, the same Chromium, median of 3 runs, each in a fresh profile with an empty cache):
 *   performance, LCP and CLS;
 * - what the service worker downloads on a first visit (the precache), as received;
 * - with 4× CPU slowdown: the time from navigation to the home screen showing its first goods, the time to
 *   append page 1 to page 40 of the endless list, every card with a picture of its own, and the DOM nodes and
 *   the time to come back to the home tab from 我的, at list page 1 and at list page 41.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { PHONE } from '../e2e/devices'
import { DEMO_ACCOUNTS } from '../service/src/demo/accounts'
import { catalogue } from '../src/services/catalogue'
import { signInDemo, startAsNpmStart } from './served'

const PORT = Number(process.env.BENCH_PORT ?? 8874)
const URL = `http://127.0.0.1:${PORT}/`
function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1)
}
const RESIDENT = DEMO_ACCOUNTS.find((a) => a.key === 'resident')!.phone

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BASE_URL: URL },
})
if (build.status !== 0) process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-bench-'))
let detailId = 0
{
  const { buildServer } = await import('../service/src/server')
  const prepared = await buildServer({ dataDir, logger: false })
  const db = prepared.service.db
  // Enough goods for 40 and more pages of the endless list: copies of the demo goods without options.
  db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
    INSERT INTO goods (category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
                       coin_cents, stock, sales, end_time, image, images, description, sort, on_sale, created_at)
    SELECT category_id, title || ' ' || n.i, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
           coin_cents, stock, sales, end_time, image, images, description, sort, on_sale, created_at
    FROM goods, n WHERE activity_type = 'normal' AND id NOT IN (SELECT goods_id FROM goods_option_groups)`)
  // Every copy shows a picture of its own, as real goods do, so the browser fetches and decodes one per card.
  db.exec(`UPDATE goods SET image = 'img/goods/' || id WHERE title GLOB '* [0-9]*'`)
  const goodsCount = (db.prepare('SELECT count(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n
  detailId = (db.prepare("SELECT id FROM goods WHERE on_sale = 1 AND activity_type = 'normal' ORDER BY sort, id LIMIT 1").get() as { id: number }).id
  console.log(`goods on sale for the endless list: ${goodsCount}`)
  await prepared.close()
}
const service = await startAsNpmStart({ dataDir, appDir: resolve('dist-bench'), port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : '-')

type Metrics = Record<'ScriptDuration' | 'LayoutDuration' | 'RecalcStyleDuration' | 'TaskDuration', number>

/** What the network delivered to a page: requests and bytes received (headers and bodies as sent). */
interface Received {
  requests: number
  bytes: number
  pictures: number
  pictureBytes: number
}

/** Counts every request of the page and the bytes Chromium received for it. */
async function watchNetwork(context: BrowserContext, page: Page): Promise<() => Received> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const received: Received = { requests: 0, bytes: 0, pictures: 0, pictureBytes: 0 }
  const pictures = new Set<string>()
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!/^https?:/.test(event.request.url)) return
    received.requests++
    if (event.type === 'Image') {
      received.pictures++
      pictures.add(event.requestId)
    }
  })
  cdp.on('Network.loadingFinished', (event) => {
    received.bytes += event.encodedDataLength
    if (pictures.has(event.requestId)) received.pictureBytes += event.encodedDataLength
  })
  return () => ({ ...received })
}

async function phonePage(): Promise<{ page: Page; received: () => Received; metrics: () => Promise<Metrics> }> {
  // No service worker: the figures are those of a first visit, with nothing served from its cache.
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const received = await watchNetwork(context, page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  // Main-thread seconds spent so far, by kind.
  const metrics = async () => {
    const { metrics: all } = await cdp.send('Performance.getMetrics')
    return Object.fromEntries(all.map((m) => [m.name, m.value])) as Metrics
  }
  return { page, received, metrics }
}

async function signInToken(): Promise<string> {
  return JSON.stringify(await signInDemo(URL, RESIDENT))
}

/** A screen as the table shows it: how it is opened and what shows that its content is there. */
interface Screen {
  name: string
  route: string
  /** Signed in as the demo resident. */
  signedIn: boolean
  /** The agreements were accepted on an earlier visit. */
  accepted: boolean
  /** A locator that is visible once the screen shows its content. */
  ready: string
}

function screens(detailTitle: string): Screen[] {
  const resident = { signedIn: true, accepted: true }
  return [
    { name: 'login (first visit)', route: 'pages/login/login', signedIn: false, accepted: false, ready: 'text=欢迎登录' },
    { name: 'login (accepted)', route: 'pages/login/login', signedIn: false, accepted: true, ready: 'text=欢迎登录' },
    { name: 'home', route: 'pages/page-1/page-1', ...resident, ready: '[data-goods-id]' },
    { name: 'goods detail', route: `pages/page-4/childPages/child-1?actId=${detailId}`, ...resident, ready: `text=${detailTitle}` },
    { name: 'cart', route: 'pages/page-4/page-4', ...resident, ready: '.cart' },
    { name: 'categories', route: 'pages/page-2/page-2', ...resident, ready: '.categories' },
    { name: 'orders', route: 'pages/page-5/myorder', ...resident, ready: '[data-testid=order-card]' },
    { name: 'personal center', route: 'pages/page-5/page-5', ...resident, ready: 'text=个人中心' },
  ]
}

/** Puts the session (or none) and the agreements' answer into the page's storage, as an earlier visit left them. */
function storageScript(session: string, screen: Screen) {
  return { s: screen.signedIn ? session : '', accepted: screen.accepted }
}
function fillStorage({ s, accepted }: { s: string; accepted: boolean }) {
  localStorage.clear()
  if (accepted) localStorage.setItem('firstLoad', 'true')
  if (!s) return
  const { token, member_info } = JSON.parse(s)
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('userInfo', JSON.stringify(member_info))
}

/** One screen on a first visit: bytes and requests received until the network is idle. */
async function firstVisit(screen: Screen, session: string): Promise<Received & { shown: boolean }> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const received = await watchNetwork(context, page)
  await page.addInitScript(fillStorage, storageScript(session, screen))
  await page.goto(`${URL}#/${screen.route}`)
  const shown = await page
    .locator(screen.ready)
    .first()
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    )
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const figures = { ...received(), shown }
  await context.close()
  return figures
}

interface LighthouseFigures {
  perf: number
  lcp: number
  cls: number
  tbt: number
}

/**
 * Lighthouse's mobile run (its own CPU and network throttling) on one screen, median of `count` runs. Each run has a
 * profile of its own: no HTTP cache, no service worker, no Cache Storage from an earlier run. The session is put
 * into storage from a reply of the service that loads none of the app.
 */
async function lighthouseRuns(screen: Screen, session: string, count = 3): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse')
  const runs: LighthouseFigures[] = []
  for (let i = 0; i < count; i++) {
    const port = 9300 + Math.floor(Math.random() * 500)
    const profile = mkdtempSync(join(tmpdir(), 'melvaro-lh-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
      headless: true,
    })
    try {
      const setup = context.pages()[0] ?? (await context.newPage())
      await setup.goto(`${URL}index.php/bench/blank`)
      await setup.evaluate(fillStorage, storageScript(session, screen))
      await setup.goto('about:blank')
      const result = await lighthouse(`${URL}#/${screen.route}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The storage holds the session; the profile is new, so nothing else is in it.
        disableStorageReset: true,
        formFactor: 'mobile',
      })
      const lhr = result?.lhr
      if (!lhr) continue
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      runs.push({
        perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        tbt: audit('total-blocking-time'),
      })
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  }
  const mid = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k])) as number
  return { perf: mid('perf'), lcp: mid('lcp'), cls: mid('cls'), tbt: mid('tbt') }
}

/** What the service worker fetches on a first visit: its script, its runtime and the precache, as received. */
async function workerDownload(): Promise<{ requests: number; bytes: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'melvaro-sw-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs(), headless: true })
  let requests = 0
  let bytes = 0
  const pending: Promise<void>[] = []
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker() && !/\/(sw|workbox-[^/]+)\.js$/.test(request.url())) return
    pending.push(
      request.sizes().then((sizes) => {
        requests++
        bytes += sizes.responseHeadersSize + sizes.responseBodySize
      }),
    )
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
    await page.goto(URL)
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return { requests, bytes }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

try {
  const session = await signInToken()
  const { token, member_info } = JSON.parse(session) as { token: string; member_info: { def_head_id: number } }
  const detailTitle = await fetch(`${URL}${catalogue.goods.getGoodsDetail.url}?id=${detailId}&community_id=${member_info.def_head_id}&token=${token}`)
    .then((res) => res.json())
    .then((body: { data: { need_data: { goods: { goodsname: string } } } }) => body.data.need_data.goods.goodsname)
  const table: string[] = []
  let missing = 0
  // One run whose figures are dropped: the first run of the bench pays for loading Lighthouse and warming the
  // machine, which would count against whichever screen came first.
  await lighthouseRuns(screens(detailTitle)[0], session, 1)
  for (const screen of screens(detailTitle)) {
    const visit = await firstVisit(screen, session)
    if (!visit.shown) missing++
    const lh = await lighthouseRuns(screen, session)
    table.push(
      [
        screen.name.padEnd(20),
        kb(visit.bytes).padStart(8),
        String(visit.requests).padStart(6),
        `${visit.pictures} / ${kb(visit.pictureBytes)}`.padStart(13),
        String(lh.perf).padStart(5),
        (lh.lcp / 1000).toFixed(2).padStart(6),
        lh.cls.toFixed(3).padStart(6),
        String(Math.round(lh.tbt)).padStart(6),
        visit.shown ? '' : '  (its content did not show)',
      ].join(' '),
    )
  }
  console.log('screens on a first visit, as received from the service (`npm start`); Lighthouse mobile, median of 3 cold runs')
  console.log(
    [
      'screen'.padEnd(20),
      'KB'.padStart(8),
      'reqs'.padStart(6),
      'pictures/KB'.padStart(13),
      'perf'.padStart(5),
      'LCP s'.padStart(6),
      'CLS'.padStart(6),
      'TBT ms'.padStart(6),
    ].join(' '),
  )
  for (const line of table) console.log(line)
  if (missing) console.log(`${missing} screen(s) did not show their content: their figures are not those of the screen`)
  const worker = await workerDownload()
  console.log(`service worker, first visit: ${worker.requests} requests, ${kb(worker.bytes)} KB received (worker script, runtime and precache)`)

  // The home screen, signed in, with 4× CPU slowdown.
  {
    const { page, received, metrics } = await phonePage()
    // The resource-timing buffer holds 250 entries by default; a long list records far more, and the app-share
    // figure below reads the newest list reply from it.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
    await page.addInitScript((s) => {
      const { token, member_info } = JSON.parse(s)
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(member_info))
      localStorage.setItem('firstLoad', 'true')
    }, session)
    const started = Date.now()
    await page.goto(`${URL}#/pages/page-1/page-1`)
    const firstGoods = page.locator('[data-goods-id]').first()
    const shown = await firstGoods.waitFor({ timeout: 30000 }).then(
      () => true,
      () => false,
    )
    const elapsed = Date.now() - started
    await page.waitForLoadState('networkidle')
    const r = received()
    console.log(
      `home screen first load (4× CPU slowdown): ${kb(r.bytes)} KB received in ${r.requests} requests; ${r.pictures} pictures, ${kb(r.pictureBytes)} KB`,
    )
    console.log(
      shown
        ? `navigation to the first goods on the home screen: ${elapsed} ms (4× CPU slowdown)`
        : 'home screen showed no goods (marked [data-goods-id]) within 30 s',
    )

    /** DOM nodes now, and the time from a tap on 社区 (coming from 我的) to the first frame of the home tab. */
    const returnToHome = async () => {
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const nav = page.getByRole('navigation')
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        await nav.getByText('我的').click()
        await page.waitForTimeout(300)
        times.push(
          await page.evaluate(
            () =>
              new Promise<number>((done) => {
                const tab = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.includes('社区')) as HTMLElement
                const started = performance.now()
                tab.click()
                requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0))
              }),
          ),
        )
        await page.waitForTimeout(300)
      }
      return { nodes, ms: Math.round(median(times) as number) }
    }

    if (shown) {
      const atStart = await returnToHome()
      // Append pages by scrolling the home screen to its bottom. An append lasts from the scroll to the first frame
      // painted with its cards; the app's share of it starts when the list page's reply has arrived.
      const appendTimes: number[] = []
      const renderTimes: number[] = []
      // Main-thread time of each append by kind (ms).
      const work: Metrics[] = []
      for (let pageNo = 2; pageNo <= 41; pageNo++) {
        const m0 = await metrics()
        const append = await page.evaluate(
          () =>
            new Promise<{ total: number; app: number } | null>((done) => {
              // No named functions in here: the page does not have the bundler's name helper.
              // Only the rows near the viewport are in the DOM: an append is known by the list growing longer.
              const area = document.querySelector('section.page:not([style*="display: none"]) .page__scroll') as HTMLElement
              const heightBefore = area.scrollHeight
              // The list's pictures fill the resource timing buffer: start each append with an empty one.
              performance.clearResourceTimings()
              const started = performance.now()
              const giveUp = setTimeout(() => (watcher.disconnect(), done(null)), 10_000)
              const watcher = new MutationObserver(() => {
                if (area.scrollHeight <= heightBefore) return
                watcher.disconnect()
                clearTimeout(giveUp)
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    const painted = performance.now()
                    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('load_gps_goodslist'))
                    const replied = (replies.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? started
                    done({ total: painted - started, app: painted - replied })
                  }, 0),
                )
              })
              watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
              area.scrollTop = area.scrollHeight
            }),
        )
        if (!append) {
          console.log(`list page ${pageNo} did not come within 10 s`)
          break
        }
        const m1 = await metrics()
        appendTimes.push(Math.round(append.total))
        renderTimes.push(Math.round(append.app))
        work.push(Object.fromEntries(Object.keys(m1).map((k) => [k, (m1[k as keyof Metrics] - m0[k as keyof Metrics]) * 1000])) as Metrics)
        // Back to the top, and let a scroll event see it there: reaching the bottom counts only when coming from above.
        await page.evaluate(async () => {
          const scroller = document.querySelector('section.page:not([style*="display: none"]) .page__scroll') as HTMLElement
          scroller.scrollTop = 0
          await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
        })
      }
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const atEnd = await returnToHome()
      console.log(
        `DOM nodes at list page 1: ${atStart.nodes}, at list page ${appendTimes.length + 1}: ${atEnd.nodes} (${(atEnd.nodes / atStart.nodes).toFixed(2)}×)`,
      )
      console.log(
        `back to the home tab from 我的 (median of 7): ${atStart.ms} ms at list page 1, ${atEnd.ms} ms at list page ${appendTimes.length + 1} (${(atEnd.ms / Math.max(1, atStart.ms)).toFixed(2)}×)`,
      )
      console.log(
        `appended pages: ${appendTimes.length}; 1st append (list page 2): ${appendTimes[0] ?? '-'} ms, 40th append (list page 41): ${appendTimes[39] ?? '-'} ms`,
      )
      // Single appends are noisy under the slowdown: the medians of the first and the last five say more.
      console.log(
        `median of appends 1-5: ${median(appendTimes.slice(0, 5))} ms, of appends 36-40: ${median(appendTimes.slice(35, 40))} ms; DOM nodes after: ${nodes}`,
      )
      const kinds = (from: number) => {
        const part = work.slice(from, from + 5)
        const m = (k: keyof Metrics) => median(part.map((w) => Math.round(w[k])))
        return `script ${m('ScriptDuration')}, style ${m('RecalcStyleDuration')}, layout ${m('LayoutDuration')}, all tasks ${m('TaskDuration')} ms`
      }
      console.log(`main thread per append, medians: appends 1-5: ${kinds(0)}; appends 36-40: ${kinds(35)}`)
      console.log(
        `of which the app, reply to painted cards: median of appends 1-5: ${median(renderTimes.slice(0, 5))} ms, of appends 36-40: ${median(renderTimes.slice(35, 40))} ms`,
      )
    }
    await page.context().close()
  }
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
