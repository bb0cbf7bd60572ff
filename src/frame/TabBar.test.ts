/*
 * Runs the shared tab bar inside a started app whose four tab screens hold little else, and reads
 * the outcome from the page: labels, colours, badge, popup and the requests sent. Each test starts
 * its own app into `app`, and the hook after it unmounts it. The last two groups take over the
 * clock, and the very last one the browser's task queue as well, before the app starts, so that
 * the stages of opening and closing the popup can be looked at one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabBar from './TabBar.vue'
import { buildPageTable } from './pages'
import { closeTopOverlay, openOverlays } from './overlays'
import { startApp, type StartedApp } from '../test/harness'
import { ok, scriptedService } from '../test/service-double'

/** Four tab screens that only include the shared tab bar, as the real ones do; `heard` sees what the bar tells the screen. */
const heard: boolean[] = []
const tabScreen = (name: string) =>
  defineComponent({
    // The screen hands the bar's update back to it as a prop, as the popup's owner. The pushed
    // value is the one just assigned, so opening and then closing leaves [true, false].
    setup() {
      const showGreenCode = ref(false)
      return () =>
        h('div', [
          h('p', name),
          h(TabBar, { showGreenCode: showGreenCode.value, 'onUpdate:showGreenCode': (v: boolean) => heard.push((showGreenCode.value = v)) }),
        ])
    },
  })
const routes = ['pages/page-1/page-1', 'pages/page-2/page-2', 'pages/page-4/page-4', 'pages/page-5/page-5']
const pages = buildPageTable(
  Object.fromEntries(routes.map((r) => [r, async () => tabScreen(r)])),
  Object.fromEntries(routes.map((r) => [r, { ownHeader: true, isTabBar: true }])),
)

let app: StartedApp
// The screens' closures hold this one array, so it is emptied in place; otherwise a test would
// also count what an earlier one heard.
beforeEach(() => void heard.splice(0))
afterEach(() => app?.unmount())

/** The tab bar's entries, as the main navigation offers them. */
const entries = () => Array.from(app.screen().querySelectorAll<HTMLElement>('nav[aria-label="主导航"] button'))
/**
 * Null while the popup is closed and also once its picture has failed; the popup's text tells the
 * two apart.
 */
const greenCode = () => app.screen().querySelector<HTMLImageElement>('[role="dialog"] img[alt="绿码"]')

describe('the cart badge on a cold start', () => {
  // The cart is the fourth entry. Taking its label away leaves the badge: '3购物车' gives '3', and a
  // bare '购物车' gives an empty text, turned into null.
  const badgeText = () => entries()[3].textContent!.replace('购物车', '') || null
  it.each(
    routes.flatMap(
      (route) =>
        [
          [route, 0, null],
          [route, 3, '3'],
        ] as const,
    ),
  )('starting on %s with %s in the cart shows %j', async (route, count, badge) => {
    app = await startApp({
      pages,
      route: `/${route}`,
      storage: { token: 'tok', userInfo: { def_head_id: 7 } },
      service: scriptedService({ 'car.count': ok({ count }) }),
    })
    // The stored `def_head_id` 7 goes out as the text '7'. Comparing the whole list also proves
    // that the start asked exactly once.
    expect(app.requests('car.count').map((r) => r.params.community_id)).toEqual(['7'])
    expect(badgeText()).toBe(badge)
    // moving to the other tabs asks nothing more
    for (const other of routes) await app.switchTab(`/${other}`)
    expect(app.requests('car.count')).toHaveLength(1)
  })

  it('asks nothing without a session', async () => {
    app = await startApp({ pages, route: '/pages/page-5/page-5', service: scriptedService({ 'car.count': ok({ count: 0 }) }) })
    expect(app.requests('car.count')).toEqual([])
  })
})

describe('custom tab bar', () => {
  it('draws five entries with the current one active and the cart badge at 1', async () => {
    app = await startApp({ pages, route: '/pages/page-4/page-4', storage: { token: 'tok' } })
    const items = entries()
    expect(items.map((i) => i.textContent)).toEqual(['社区', '分类', '绿码', '1购物车', '我的'])
    expect(items.map((i) => i.style.color)).toEqual(['#6a6c6f', '#6a6c6f', '#6a6c6f', '#0e7c55', '#6a6c6f'].map(normalColor))
  })

  it('"绿码" opens the green-code popup on the current tab; tapping outside closes it', async () => {
    // The space in the token shows that it is encoded for the address: 'tok en' has to arrive as
    // tok%20en.
    app = await startApp({ pages, route: '/pages/page-4/page-4', storage: { token: 'tok en' } })
    await app.tap('绿码')
    expect(app.route()).toBe('pages/page-4/page-4')
    expect(app.has('您的绿码为')).toBe(true)
    expect(greenCode()!.getAttribute('src')).toBe(`${app.ctx.globalData.baseUrl}index.php/User/qrcode?token=tok%20en`)
    // The shade that closes it is a button by the name of what it does.
    expect(app.screen().ownerDocument.querySelector('[data-testid="green-code-mask"]')!.getAttribute('aria-label')).toBe('关闭')
    await app.tapSelector('[data-testid="green-code-mask"]')
    expect(app.has('您的绿码为')).toBe(false)
  })

  it('a picture that fails to load leaves the area empty, without a message', async () => {
    app = await startApp({ pages, route: '/pages/page-1/page-1', storage: { token: 't' } })
    await app.tap('绿码')
    greenCode()!.dispatchEvent(new Event('error'))
    await app.flush()
    expect(greenCode()).toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['社区', 'pages/page-1/page-1'],
    ['分类', 'pages/page-2/page-2'],
    ['我的', 'pages/page-5/page-5'],
  ])('"%s" switches to its tab without the popup', async (text, route) => {
    app = await startApp({ pages, route: '/pages/page-4/page-4' })
    await app.tap(text)
    expect(app.route()).toBe(route)
    expect(app.has('您的绿码为')).toBe(false)
  })

  it('the badge follows the cart count', async () => {
    app = await startApp({ pages, route: '/pages/page-1/page-1' })
    // The count is written straight into the store, whose fourth entry is the cart as in the bar.
    // At 0 the badge has to vanish, not read '0购物车'.
    app.ctx.$store.state.tabBarConfig[3].count = 12
    await app.flush()
    expect(entries()[3].textContent).toBe('12购物车')
    app.ctx.$store.state.tabBarConfig[3].count = 0
    await app.flush()
    expect(entries()[3].textContent).toBe('购物车')
  })
})

describe('the green-code popup made ahead, while the tab bar is idle', () => {
  afterEach(() => vi.useRealTimers())
  /** The browser has nothing else to do for a while: the popup is made, then rehearsed. */
  async function idle() {
    // Four rounds of one second with a flush after each: what one timer renders may set the next
    // timer, which a single long advance without flushes could miss.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await app.flush()
    }
  }
  const dialog = () => app.screen().querySelector<HTMLElement>('[role="dialog"][aria-label="绿码"]')
  const overlays = () => openOverlays(app.screen())

  it('waits hidden, without its content or picture, and opens and closes as one made on the tap', async () => {
    // Faked before the start, so that timers set while the app starts obey the test too. Only
    // these two are replaced; promises go on running by themselves, which the awaited steps rely
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await startApp({ pages, route: '/pages/page-1/page-1', storage: { token: 'tok' } })
    await idle()
    expect(dialog()).not.toBeNull()
    // Nothing over the screen for the back button, nothing to read, no picture asked for before the tap.
    expect(overlays()).toEqual([])
    expect(app.has('您的绿码为')).toBe(false)
    expect(greenCode()).toBeNull()

    await app.tap('绿码')
    expect(overlays()).toEqual([dialog()])
    expect(app.has('您的绿码为')).toBe(true)
    expect(greenCode()!.getAttribute('src')).toBe(`${app.ctx.globalData.baseUrl}index.php/User/qrcode?token=tok`)
    await app.tapSelector('[data-testid="green-code-mask"]')
    expect(overlays()).toEqual([])
    expect(app.has('您的绿码为')).toBe(false)
    expect(greenCode()).toBeNull()

    // A second opening shows the picture again; the back button closes the popup before it leaves the screen.
    await app.tap('绿码')
    expect(greenCode()).not.toBeNull()
    expect(closeTopOverlay(app.screen())).toBe(true)
    await app.flush()
    expect(app.has('您的绿码为')).toBe(false)
    expect(app.route()).toBe('pages/page-1/page-1')
  })

  it('a tap before the popup is made opens it all the same, and it stays made after closing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await startApp({ pages, route: '/pages/page-4/page-4', storage: { token: 'tok' } })
    // The clock has not moved since the start, so the popup cannot have been made by a timer yet.
    // The idle time that follows must neither close it nor make it anew.
    await app.tap('绿码')
    expect(app.has('您的绿码为')).toBe(true)
    await idle()
    expect(app.has('您的绿码为')).toBe(true)
    await app.tapSelector('[data-testid="green-code-mask"]')
    expect(app.has('您的绿码为')).toBe(false)
    expect(dialog()).not.toBeNull()
    expect(overlays()).toEqual([])
  })
})

describe('the green-code popup where the browser schedules tasks by priority', () => {
  /** The browser's task scheduler: the tasks posted to it wait until `runTasks`. */
  let posted: { run: () => void; priority?: string }[]
  beforeEach(() => {
    posted = []
    vi.stubGlobal('scheduler', {
      // Only records the task. The promise resolves at once, whereas the browser's own waits for
      // the task to finish.
      postTask: (run: () => void, options?: { priority?: string }) => {
        posted.push({ run, priority: options?.priority })
        return Promise.resolve()
      },
    })
  })
  afterEach(() => vi.unstubAllGlobals())
  async function runTasks() {
    // The queue is emptied before its tasks run, so a task posted by one of them waits for the
    // next call.
    for (const task of posted.splice(0)) task.run()
    await app.flush()
  }
  it('opens in the task after the tap, before the screen hears of it, and closes at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      app = await startApp({ pages, route: '/pages/page-1/page-1', storage: { token: 'tok' } })
      // Drops what the start itself has posted, so the list below holds the tap's task alone.
      posted.splice(0)
      await app.tap('绿码')
      // The tap's own task changes nothing on the screen; one task of the highest priority waits.
      expect(app.has('您的绿码为')).toBe(false)
      expect(greenCode()).toBeNull()
      expect(posted.map((t) => t.priority)).toEqual(['user-blocking'])
      // Runs the timers already due. That nothing is heard even then shows that the screen is told
      // only after the posted task has run.
      await vi.advanceTimersByTimeAsync(0)
      expect(heard).toEqual([])

      await runTasks()
      expect(app.has('您的绿码为')).toBe(true)
      expect(greenCode()!.getAttribute('src')).toBe(`${app.ctx.globalData.baseUrl}index.php/User/qrcode?token=tok`)
      expect(heard).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(heard).toEqual([true])

      await app.tapSelector('[data-testid="green-code-mask"]')
      // Closing goes another way than opening: the popup is gone without any posted task, and the
      // screen hears of it from a timer afterwards.
      expect(app.has('您的绿码为')).toBe(false)
      expect(posted).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(heard).toEqual([true, false])
    } finally {
      // The hook of this group restores the globals only, so the clock is put back here, also when
      // an expectation fails.
      vi.useRealTimers()
    }
  })
})

/** The colour as the DOM reports it back. */
function normalColor(hex: string) {
  // A spare element does the conversion, so both sides of a comparison use the DOM's own notation:
  // where it reports rgb, #0e7c55 becomes rgb(14, 124, 85).
  const probe = document.createElement('i')
  probe.style.color = hex
  return probe.style.color
}
