/**
 * The operator console's first load in Chromium at 1280 × 800, against the local service: the bytes (KB gzip,
 * each file's body gzipped as a server would send it) of HTML, JS and CSS that the sign-in page needs, and what
 * 今日 (the first page after signing in, with its charts) adds; and the built bundle in all.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { createOperator } from '../service/src/admin/accounts'
import { chromiumArgs, findChromium } from '../e2e/chromium'

const PORT = Number(process.env.BENCH_PORT ?? 8792)
const URL = `http://127.0.0.1:${PORT}/admin/`
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/**
 * spawnSync blocks until the build has ended, so the assets read below are complete. The status is
 * null when npx cannot start or is killed by a signal, and that stops the run as well.
 */
const build = spawnSync('npx', ['vite', 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)
{
  const dir = resolve('dist-admin/assets')
  const files = readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, gz: gzipSync(readFileSync(join(dir, f)), { level: 9 }).length }))
    .sort((a, b) => b.gz - a.gz)
  // Sums the gzipped sizes by file ending. The list holds only .js and .css files, so the two
  // totals printed below cover all of it.
  const total = (ext: string) => files.filter((x) => x.f.endsWith(ext)).reduce((n, x) => n + x.gz, 0)
  console.log(`console bundle: ${files.length} files, ${kb(total('.js'))} KB JS + ${kb(total('.css'))} KB CSS gzip in all`)
  console.log(
    `largest: ${files
      .slice(0, 5)
      .map((x) => `${x.f} ${kb(x.gz)} KB`)
      .join(', ')}`,
  )
}

/**
 * A new temporary data directory for each run, so the operator created next cannot collide with
 * one left by an earlier run.
 */
const service = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'melvaro-bench-console-')), dev: true, adminDir: resolve('dist-admin'), logger: false })
const operator = { username: 'bench', password: 'bench-pass-1' }
// Written straight to the service's database before it listens; the sign-in form below is filled
// from the same object, so the two must stay in step.
await createOperator(service.service.db, { ...operator, name: '测速', role: 'admin' }, Date.now())
await service.listen({ host: '127.0.0.1', port: PORT })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  // Running totals that are never reset: the second report therefore includes what the sign-in
  // page loaded.
  const sizes = { html: 0, js: 0, css: 0, files: 0 }
  page.on('response', async (res) => {
    // Other resource types, such as images, fonts and fetch calls, map to undefined and are left
    // out of the figures.
    const kind = { document: 'html', script: 'js', stylesheet: 'css' }[res.request().resourceType()] as 'html' | 'js' | 'css' | undefined
    if (!kind) return
    // A body that cannot be read, such as that of a redirect, counts as empty. It still adds one
    // file and the few bytes of an empty gzip stream.
    const body = await res.body().catch(() => Buffer.alloc(0))
    sizes[kind] += gzipSync(body, { level: 9 }).length
    sizes.files++
  })
  const report = (label: string) => {
    console.log(
      `${label}: ${sizes.files} files, ${kb(sizes.html)} KB HTML + ${kb(sizes.js)} KB JS + ${kb(sizes.css)} KB CSS = ${kb(sizes.html + sizes.js + sizes.css)} KB gzip`,
    )
  }
  await page.goto(URL, { waitUntil: 'networkidle' })
  await page.getByLabel('用户名').waitFor()
  report('first load, sign-in page')
  await page.getByLabel('用户名').fill(operator.username)
  // Without exact, getByLabel would also match longer labels that merely contain this text.
  await page.getByLabel('密码', { exact: true }).fill(operator.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/today$/)
  // The charts draw on canvas, so the first one marks the page as rendered; the idle wait after it
  // lets remaining downloads reach the totals.
  await page.locator('canvas').first().waitFor()
  await page.waitForLoadState('networkidle')
  report('then 今日 with its charts (cumulative)')
} finally {
  await browser.close()
  await service.close()
}
