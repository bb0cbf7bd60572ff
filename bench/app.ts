/**
 * The app in Chromium at a phone size with 4× CPU slowdown, against the local service:
 * - the JS and CSS (KB gzip, each file's body gzipped) loaded to show the login and the home screen;
 * - the time from navigation to the home screen showing its first goods;
 * - the time to append page 1 and page 40 of the endless list, every card with a picture of its own;
 * - the DOM nodes and the time to come back to the home tab from 我的, at list page 1 and at list page 41;
 * - Lighthouse (mobile, the same Chromium) on the login and the home screen, median of 3 runs.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../service/src/demo/accounts'

const PORT = Number(process.env.BENCH_PORT ?? 8791)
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
{
  // The built bundle: every JS and CSS file, gzipped one by one as a server would send it.
  const dir = resolve('dist-bench/assets')
  const files = readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(dir, f)), { level: 9 }).length }))
    .sort((a, b) => b.gz - a.gz)
  const total = (ext: string) => files.filter((x) => x.f.endsWith(ext)).reduce((n, x) => n + x.gz, 0)
  console.log(`built bundle: ${files.length} files, ${kb(total('.js'))} KB JS + ${kb(total('.css'))} KB CSS gzip in all`)
  console.log(`largest: ${files.slice(0, 6).map((x) => `${x.f} ${kb(x.gz)} KB`).join(', ')}`)
}

const service = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'melvaro-bench-')), dev: true, appDir: resolve('dist-bench'), logger: false })
// Enough goods for 40 and more pages of the endless list: copies of the demo goods without options.
service.service.db.exec(`
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
  INSERT INTO goods (category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
                     coin_cents, stock, sales, end_time, image, images, description, sort, on_sale, created_at)
  SELECT category_id, title || ' ' || n.i, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
         coin_cents, stock, sales, end_time, image, images, description, sort, on_sale, created_at
  FROM goods, n WHERE activity_type = 'normal' AND id NOT IN (SELECT goods_id FROM goods_option_groups)`)
// Every copy shows a picture of its own, as real goods do, so the browser fetches and decodes one per card.
service.service.db.exec(`UPDATE goods SET image = 'img/goods/' || id WHERE title GLOB '* [0-9]*'`)
const goodsCount = (service.service.db.prepare('SELECT count(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n
console.log(`goods on sale for the endless list: ${goodsCount}`)
await service.listen({ host: '127.0.0.1', port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : '-')

type Metrics = Record<'ScriptDuration' | 'LayoutDuration' | 'RecalcStyleDuration' | 'TaskDuration', number>

async function phonePage(): Promise<{ page: Page; assets: () => { js: number; css: number; files: number; images: number; imageBytes: number }; metrics: () => Promise<Metrics> }> {
  // No service worker: the figures are those of a first visit, with nothing served from its cache.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  // Main-thread seconds spent so far, by kind.
  const metrics = async () => {
    const { metrics: all } = await cdp.send('Performance.getMetrics')
    return Object.fromEntries(all.map((m) => [m.name, m.value])) as Metrics
  }
  const sizes = { js: 0, css: 0, files: 0, images: 0, imageBytes: 0 }
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type === 'image') {
      const body = await res.body().catch(() => Buffer.alloc(0))
      sizes.images++
      sizes.imageBytes += body.length
      return
    }
    if (type !== 'script' && type !== 'stylesheet') return
    const body = await res.body().catch(() => Buffer.alloc(0))
    sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
    sizes.files++
  })
  return { page, assets: () => ({ ...sizes }), metrics }
}

async function signInToken(): Promise<string> {
  const res = await fetch(`${URL}index.php/User/login_mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: RESIDENT, pwd: DEMO_PASSWORD }).toString(),
  })
  const body = (await res.json()) as { code: number; data?: { token: string; member_info: unknown } }
  if (body.code !== 0 || !body.data) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
  return JSON.stringify(body.data)
}

/** Lighthouse's mobile run (its own 4× CPU and network throttling) on the login and the home screen. */
async function lighthouseRuns(session: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse')
  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = mkdtempSync(join(tmpdir(), 'melvaro-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
    headless: true,
  })
  try {
    const setup = context.pages()[0] ?? (await context.newPage())
    for (const [name, route, signedIn] of [
      ['login', '#/pages/login/login', false],
      ['home', '#/pages/page-1/page-1', true],
    ] as const) {
      await setup.goto(URL)
      await setup.evaluate(
        ({ s, signedIn }) => {
          localStorage.clear()
          if (!signedIn) return
          const { token, member_info } = JSON.parse(s)
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('userInfo', JSON.stringify(member_info))
          localStorage.setItem('firstLoad', 'true')
        },
        { s: session, signedIn },
      )
      const runs: { perf: number; a11y: number; cls: number; lcp: number; tbt: number; fcp: number }[] = []
      for (let i = 0; i < 3; i++) {
        // Each run is a first visit: no service worker or cache left by the run before (the session stays).
        await setup.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
          for (const key of await caches.keys()) await caches.delete(key)
        })
        const result = await lighthouse(`${URL}${route}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
          formFactor: 'mobile',
        })
        const lhr = result?.lhr
        if (!lhr) continue
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
        runs.push({
          perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
          a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          cls: audit('cumulative-layout-shift'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          fcp: audit('first-contentful-paint'),
        })
      }
      const mid = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k])) as number
      console.log(
        `lighthouse ${name} (median of ${runs.length}): performance ${mid('perf')}, accessibility ${mid('a11y')}, ` +
          `CLS ${mid('cls').toFixed(3)}, LCP ${(mid('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(mid('tbt'))} ms, FCP ${(mid('fcp') / 1000).toFixed(2)} s`,
      )
    }
  } finally {
    await context.close()
  }
}

try {
  // The login screen, as a newcomer sees it (the agreements dialog over it) and as it opens once they are accepted.
  for (const accepted of [false, true]) {
    const { page, assets } = await phonePage()
    if (accepted) await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
    await page.goto(URL)
    await page.getByText('欢迎登录').waitFor()
    await page.waitForLoadState('networkidle')
    const a = assets()
    const state = accepted ? 'agreements accepted before' : 'first visit, with the agreements dialog'
    console.log(`login screen first load (${state}): ${kb(a.js)} KB JS + ${kb(a.css)} KB CSS = ${kb(a.js + a.css)} KB gzip in ${a.files} files; ${a.images} pictures, ${kb(a.imageBytes)} KB`)
    await page.context().close()
  }

  // The home screen, signed in.
  const session = await signInToken()
  {
    const { page, assets, metrics } = await phonePage()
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
    const a = assets()
    console.log(`home screen first load: ${kb(a.js)} KB JS + ${kb(a.css)} KB CSS = ${kb(a.js + a.css)} KB gzip in ${a.files} files; ${a.images} pictures, ${kb(a.imageBytes)} KB`)
    console.log(shown ? `navigation to the first goods on the home screen: ${elapsed} ms (4× CPU slowdown)` : 'home screen showed no goods (marked [data-goods-id]) within 30 s')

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
      console.log(`DOM nodes at list page 1: ${atStart.nodes}, at list page ${appendTimes.length + 1}: ${atEnd.nodes} (${(atEnd.nodes / atStart.nodes).toFixed(2)}×)`)
      console.log(`back to the home tab from 我的 (median of 7): ${atStart.ms} ms at list page 1, ${atEnd.ms} ms at list page ${appendTimes.length + 1} (${(atEnd.ms / Math.max(1, atStart.ms)).toFixed(2)}×)`)
      console.log(`appended pages: ${appendTimes.length}; 1st append (list page 2): ${appendTimes[0] ?? '-'} ms, 40th append (list page 41): ${appendTimes[39] ?? '-'} ms`)
      // Single appends are noisy under the slowdown: the medians of the first and the last five say more.
      console.log(`median of appends 1-5: ${median(appendTimes.slice(0, 5))} ms, of appends 36-40: ${median(appendTimes.slice(35, 40))} ms; DOM nodes after: ${nodes}`)
      const kinds = (from: number) => {
        const part = work.slice(from, from + 5)
        const m = (k: keyof Metrics) => median(part.map((w) => Math.round(w[k])))
        return `script ${m('ScriptDuration')}, style ${m('RecalcStyleDuration')}, layout ${m('LayoutDuration')}, all tasks ${m('TaskDuration')} ms`
      }
      console.log(`main thread per append, medians: appends 1-5: ${kinds(0)}; appends 36-40: ${kinds(35)}`)
      console.log(`of which the app, reply to painted cards: median of appends 1-5: ${median(renderTimes.slice(0, 5))} ms, of appends 36-40: ${median(renderTimes.slice(35, 40))} ms`)
    }
    await page.context().close()
  }
  await lighthouseRuns(session)
} finally {
  await browser.close()
  await service.close()
}
