/*
 * Loads the built app in Chromium, waits for its service worker, then changes the conditions
 * around it: the network is cut in two tests, and the worker script is replaced in the third. That
 * wait has to come first, because without an active worker an offline reload has nothing to answer
 * it. The tests differ in where the app runs: a browser profile made on the spot, the ordinary
 * test context with a planted session, and a small local server holding a copy of the build. What
 * a test creates on disk it also deletes.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { E2E_URL } from './address'
import { chromiumArgs, findChromium } from './chromium'
import { expect, test, callOperation } from './support'
import { DEMO_PASSWORD } from '../service/src/demo/accounts'

/**
 * The installable app: the built app registers its service worker, Chromium finds it installable, a reload without
 * network starts it from the precache, and a screen that needs a reply says "网络不可用". Nothing the service
 * answered lands in a cache.
 */

async function workerReady(page: Page) {
  // The ready promise settles once a registration has an active worker, which means its install
  // step is over. The generous timeout leaves room for that step on a first visit.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 20_000 })
}

/**
 * Walks through every cache of the page's origin whatever its name, so a URL held by two caches is
 * listed twice. Just the request addresses are collected, not the stored bodies.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    return urls
  })
}

test('the login screen installs, starts offline, and says 网络不可用 when signing in needs the service', async () => {
  // A browser's own profile: Chromium never offers to install from an incognito context, which test contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'melvaro-pwa-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  // A persistent context normally opens with a page of its own, which is reused; a new one is made
  // if there is none.
  const page = context.pages()[0] ?? (await context.newPage())
  // Init scripts run before the app's own code, so the flag is already stored when the app first
  // looks at it.
  await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
  await page.goto(E2E_URL)
  await expect(page.getByText('欢迎登录')).toBeVisible()
  await workerReady(page)

  // Installability is not part of Playwright's page API, so Chromium is asked over its DevTools
  // protocol. An empty list means it names no obstacle.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.errors).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('欢迎登录')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByText('登录', { exact: true }).click()
  await expect(page.getByText('网络不可用')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await context.close()
  // The profile is deleted after the context is closed, because the running browser keeps its
  // files in there.
  rmSync(profile, { recursive: true, force: true })
})

test('a signed-in resident reloads the home screen offline; no reply and no token is ever cached', async ({ page, context, request }) => {
  const signIn = await callOperation(request, 'user.loginMobile', { phone: '13800000001', pwd: DEMO_PASSWORD })
  const { token, member_info } = signIn.data
  // The callback runs in the browser and cannot see this test's variables, so the session travels
  // as a serialized argument.
  await page.addInitScript(
    ([t, m]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userInfo', JSON.stringify(m))
      localStorage.setItem('firstLoad', 'true')
    },
    [token, member_info],
  )
  await page.goto('/#/pages/page-1/page-1')
  const home = page.locator('section.page[data-route="pages/page-1/page-1"]')
  // Goods on screen mean that replies have arrived before the caches are examined.
  await expect(home.locator('[data-goods-id]').first()).toBeVisible()
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('大家常买')).toBeVisible()
  await expect(page.getByText('网络不可用').first()).toBeVisible()

  const urls = await cachedUrls(page)
  // An empty list would let the next check pass without proving anything.
  expect(urls.length).toBeGreaterThan(10)
  // The token is also searched for by its value, which catches it under a parameter of another
  // name.
  expect(urls.filter((url) => /index\.php|token=|\/img\/|\/dev\/|move\.mp4/.test(url) || url.includes(token))).toEqual([])
})

test('a new build is offered with 有新版本，点击刷新, and a tap starts it', async ({ page }) => {
  // A copy of the built app on a server of its own, so "deploying" a new build touches no other journey's files.
  const root = mkdtempSync(join(tmpdir(), 'melvaro-pwa-app-'))
  cpSync('dist-e2e', root, { recursive: true })
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.webmanifest': 'application/manifest+json',
    '.ttf': 'font/ttf',
    '.woff2': 'font/woff2',
  }
  const server = createServer((req, res) => {
    // The query is dropped and a trailing slash becomes the index page: "/" is served from
    // index.html in the copy.
    const path = join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/\/$/, '/index.html'))
    if (!path.startsWith(root) || !existsSync(path)) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(readFileSync(path))
  })
  // Port 0 lets the system choose a free port, which address() can report once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  try {
    await page.addInitScript(() => localStorage.setItem('firstLoad', 'true'))
    await page.goto(appUrl)
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await workerReady(page)
    // A page's first load can run without a controlling worker; reloading puts it under the one
    // now active.
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await expect(page.getByText('有新版本，点击刷新')).toHaveCount(0)

    // The next build: another worker script.
    appendFileSync(join(root, 'sw.js'), '\n// next build\n')
    // The appended comment changes the script's bytes, which is enough for the browser to install
    // it as a new worker.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const prompt = page.getByText('有新版本，点击刷新')
    await expect(prompt).toBeVisible()
    const reloaded = page.waitForEvent('load')
    await prompt.click()
    await reloaded
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await expect(page.getByText('有新版本，点击刷新')).toHaveCount(0)
    // The new worker took over: none is left waiting.
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)
  } finally {
    server.close()
    rmSync(root, { recursive: true, force: true })
  }
})
