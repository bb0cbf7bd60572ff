/**
 * The 绿码 tap on the home screen's tab bar, in Chromium at 375 × 812 against the service as `npm start` runs it,
 * signed in as the demo resident, with 4× CPU slowdown: the main-thread tasks over 50 ms (PerformanceObserver 'longtask') from the tap
 * for 2.5 s (the popup and its picture have shown by then), for the first opening and for a second one; and when
 * the popup was first laid out to show (a ResizeObserver on it) and when its picture had loaded, after the tap.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { PHONE } from '../e2e/devices'
import { DEMO_ACCOUNTS } from '../service/src/demo/accounts'
import { signInDemo, startAsNpmStart } from './served'

const PORT = Number(process.env.BENCH_PORT ?? 8875)
const URL = `http://127.0.0.1:${PORT}/`
const RESIDENT = DEMO_ACCOUNTS.find((a) => a.key === 'resident')!.phone

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BASE_URL: URL },
})
if (build.status !== 0) process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-bench-greencode-'))
const service = await startAsNpmStart({ dataDir, appDir: resolve('dist-bench'), port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })

try {
  const session = await signInDemo(URL, RESIDENT)
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) })
  await page.addInitScript((data) => {
    localStorage.setItem('token', JSON.stringify(data.token))
    localStorage.setItem('userInfo', JSON.stringify(data.member_info))
    localStorage.setItem('firstLoad', 'true')
    // Every long task of the page, with its start on the page's clock.
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
    new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration }))).observe({
      type: 'longtask',
      buffered: true,
    })
    // When the green code's picture has loaded (a load event reaches the document in its capture phase).
    document.addEventListener(
      'load',
      (e) => {
        if ((e.target as Element).matches?.('img[alt="绿码"]')) (window as unknown as { pictureAt?: number }).pictureAt = performance.now()
      },
      true,
    )
  }, session)
  await page.goto(`${URL}#/pages/page-1/page-1`)
  await page.locator('[data-goods-id]').first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(2000)

  /** Taps 绿码 and returns when the popup and its picture showed, and the long tasks after the tap (ms after it, duration). */
  await cdp.send('Performance.enable')
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])) as Record<string, number>
  const tapGreenCode = async (trace?: string) => {
    const m0 = await metrics()
    // The tap by its place on the screen and a plain wait: no script of the test runs in the page meanwhile but
    // the observers' few lines.
    const box = (await page.getByRole('navigation').getByText('绿码').boundingBox())!
    const tapped = await page.evaluate(() => {
      const times = window as unknown as { shownAt?: number; pictureAt?: number }
      times.shownAt = times.pictureAt = undefined
      // The popup made ahead waits hidden (no box); the first layout that gives it one is the frame it shows in.
      const popup = document.querySelector('[role=dialog][aria-label="绿码"]')
      if (popup)
        new ResizeObserver((entries, observer) => {
          if (!entries.some((e) => e.contentRect.height > 0)) return
          times.shownAt = performance.now()
          observer.disconnect()
        }).observe(popup)
      return performance.now()
    })
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean)],
      })
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(2500)
    if (trace) await browser.stopTracing()
    const loaded = await page.evaluate(() => (document.querySelector('[role=dialog] img[alt="绿码"]') as HTMLImageElement | null)?.complete ?? false)
    if (!loaded) console.log('the green code did not show within 2.5 s')
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks)
    const { shownAt, pictureAt } = await page.evaluate(() => {
      const { shownAt, pictureAt } = window as unknown as { shownAt?: number; pictureAt?: number }
      return { shownAt, pictureAt }
    })
    const after = (at: number | undefined, what: string) => (at === undefined ? `${what} not seen` : `${what} ${Math.round(at - tapped)} ms`)
    const m1 = await metrics()
    const spent = (k: string) => Math.round((m1[k] - m0[k]) * 1000)
    const long = tasks.filter((t) => t.start >= tapped - 5).map((t) => `${Math.round(t.start - tapped)} ms: ${Math.round(t.duration)} ms`)
    return {
      shown: `${after(shownAt, 'shown')}, ${after(pictureAt, 'picture loaded')} after the tap`,
      tasks: [...long, `(main thread in all: script ${spent('ScriptDuration')}, style ${spent('RecalcStyleDuration')}, layout ${spent('LayoutDuration')} ms)`],
    }
  }
  const show = ({ shown, tasks }: { shown: string; tasks: string[] }) =>
    `${shown}; long tasks (> 50 ms) after the tap: ${tasks.length > 1 ? tasks.join(', ') : `none ${tasks[0]}`}`
  const traced = (opening: string) => process.env.BENCH_TRACE?.replace(/(\.json)?$/, `-${opening}.json`)
  const first = await tapGreenCode(traced('first'))
  console.log(`绿码 tap, first opening: ${show(first)}`)
  await page.getByTestId('green-code-mask').click({ position: { x: 10, y: 10 } })
  await page.waitForTimeout(1000)
  const second = await tapGreenCode(traced('second'))
  console.log(`绿码 tap, second opening: ${show(second)}`)
  await context.close()
} finally {
  await browser.close()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
