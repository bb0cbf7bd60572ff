/**
 * The screen harness: a fresh app on the memory platform per test, driven as a user would:
 * open a route, tap a control by its text, type by placeholder; then read the screen, the toasts,
 * the stack and the requests that went out.
 */
import { nextTick } from 'vue'
import { onTestFinished } from 'vitest'
import { createMelvaro, type Melvaro } from '../startup'
import { createMemoryPlatform, type MemoryPlatform, type SentRequest, type ServiceDouble } from '../platform/memory'
import type { StoredValue } from '../platform/types'
import type { PageTable } from '../frame/pages'
import type { PageEntry } from '../frame/frame'
import { catalogue } from '../services/catalogue'

export const TEST_BASE_URL = 'http://service.test/'

export interface StartedApp extends Melvaro {
  platform: MemoryPlatform
  open(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(n?: number): Promise<void>
  /** The top screen's route, and the whole stack bottom first. */
  route(): string | undefined
  stack(): string[]
  /** The element of the top screen. */
  screen(): HTMLElement
  text(): string
  /** Taps the visible control of the top screen whose text is exactly `text` (or contains it, when `exact` is false). */
  tap(text: string, options?: { exact?: boolean; nth?: number }): Promise<void>
  tapSelector(selector: string, nth?: number): Promise<void>
  type(placeholder: string, value: string): Promise<void>
  has(text: string): boolean
  toasts(): string[]
  /** Requests that went out, optionally only those of one operation ("user.Getuser") or path. */
  requests(operation?: string): SentRequest[]
  flush(): Promise<void>
  unmount(): void
}

export interface StartOptions {
  storage?: Record<string, StoredValue>
  /** A session the phone holds, as a sign-in leaves it: its token and member record are stored before start. */
  signedIn?: { token: string; member_info: Record<string, unknown> }
  service?: ServiceDouble
  pages?: PageTable
  /** Opened with relaunch after start; nothing is opened when omitted. */
  route?: string
  log?: (line: string) => void
  /** Told of every change of the top screen, as the browser's address is. */
  onTopChange?: (top: PageEntry) => void
}

/** "user.Getuser" → its path; a plain path stays as it is. */
export function pathOf(operation: string): string {
  const [moduleName, name] = operation.split('.')
  const mod = (catalogue as unknown as Record<string, Record<string, { url: string }>>)[moduleName]
  return mod?.[name]?.url ?? operation
}

const hidden = (el: Element | null): boolean => {
  for (let e = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return true
  return false
}

export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const platform = createMemoryPlatform(TEST_BASE_URL)
  if (options.signedIn) {
    platform.stored.set('token', options.signedIn.token)
    platform.stored.set('userInfo', options.signedIn.member_info as StoredValue)
  }
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.stored.set(k, v)
  if (options.service) platform.service = options.service
  const melvaro = createMelvaro({ platform, baseUrl: TEST_BASE_URL, pages: options.pages, log: options.log, onTopChange: options.onTopChange })
  const host = document.createElement('div')
  document.body.appendChild(host)
  melvaro.vueApp.mount(host)

  let unmounted = false
  const flush = async () => {
    for (let round = 0; round < 3; round++) {
      await melvaro.frame.idle()
      for (let i = 0; i < 20; i++) await Promise.resolve()
      await nextTick()
    }
  }
  const screen = () => {
    const top = melvaro.frame.top
    const el = top && host.querySelector<HTMLElement>(`section.page[data-route="${top.route}"]:not([style*="display: none"])`)
    if (!el) throw new Error('no screen is showing')
    return el
  }
  const candidates = (text: string, exact: boolean) => {
    const all = Array.from(screen().querySelectorAll<HTMLElement>('*')).filter((el) => !hidden(el))
    const matches = all.filter((el) => {
      const t = (el.textContent ?? '').trim()
      return exact ? t === text : t.includes(text)
    })
    // The innermost elements carrying the text: a match whose descendants match too is a container.
    return matches.filter((el) => !matches.some((m) => m !== el && el.contains(m)))
  }

  const app: StartedApp = {
    ...melvaro,
    platform,
    open: async (url) => {
      void melvaro.frame.open(url)
      await flush()
    },
    relaunch: async (url) => {
      void melvaro.frame.relaunch(url)
      await flush()
    },
    replace: async (url) => {
      void melvaro.frame.replace(url)
      await flush()
    },
    switchTab: async (url) => {
      void melvaro.frame.switchTab(url)
      await flush()
    },
    back: async (n) => {
      void melvaro.frame.back(n)
      await flush()
    },
    route: () => melvaro.frame.top?.route,
    stack: () => melvaro.frame.state.stack.map((e) => e.route),
    screen,
    text: () => (screen().textContent ?? '').replace(/\s+/g, ' ').trim(),
    async tap(text, { exact = true, nth = 0 } = {}) {
      const found = candidates(text, exact)[nth]
      if (!found) throw new Error(`nothing to tap with the text "${text}" on ${app.route()}: ${app.text().slice(0, 300)}`)
      found.click()
      await flush()
    },
    async tapSelector(selector, nth = 0) {
      const found = Array.from(screen().querySelectorAll<HTMLElement>(selector)).filter((el) => !hidden(el))[nth]
      if (!found) throw new Error(`nothing to tap at "${selector}" on ${app.route()}`)
      found.click()
      await flush()
    },
    async type(placeholder, value) {
      const input = Array.from(screen().querySelectorAll<HTMLInputElement>('input, textarea')).find(
        (el) => el.getAttribute('placeholder') === placeholder && !hidden(el),
      )
      if (!input) throw new Error(`no field with the placeholder "${placeholder}" on ${app.route()}`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    has: (text) => app.text().includes(text),
    toasts: () => platform.toasts.map((t) => t.message),
    requests: (operation) => (operation ? platform.requests.filter((r) => r.path === pathOf(operation)) : platform.requests),
    flush,
    unmount() {
      if (unmounted) return
      unmounted = true
      melvaro.vueApp.unmount()
      host.remove()
    },
  }
  // An app left running would keep its timers and subscriptions into the next test.
  try {
    onTestFinished(() => app.unmount())
  } catch {
    // started outside a running test (a suite hook): its own hooks unmount it
  }
  if (options.route) await app.relaunch(options.route)
  return app
}
