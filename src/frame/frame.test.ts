/*
 * Runs small made-up screens in an app started by the test harness and checks what each navigation
 * verb does to the stack, the query and the order of life-cycle calls. The screens write to the
 * shared `log` from their hooks. `start` mounts the app into the shared `app` and leaves the log
 * empty, so a test reads only what its own steps caused. Most steps are awaited because the frame
 * queues its verbs and finishes them later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { buildPageTable, type WindowSettings } from './pages'
import { onHide, onLoad, onShow, onUnload, usePageEntry } from './lifecycle'
import { useApp } from './context'
import { startApp, type StartedApp } from '../test/harness'
import { followAddress } from './address'

/** A small app of test screens that log their life-cycle and keep a counter as their state. */
const log: string[] = []
/**
 * The counter lives in `setup`, so its value shows whether a screen was kept (the count stays) or
 * made anew (back to 0).
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const entry = usePageEntry()
      const taps = ref(0)
      const { frame } = useApp()
      // The query is added only when it has members: `{ id: '7' }` gives `detail:load{"id":"7"}`,
      // an empty one just `home:load`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', [
          h('p', `${name} ${entry.route}`),
          h('button', { onClick: () => taps.value++ }, `taps ${taps.value}`),
          h('button', { onClick: () => frame.open('./detail?id=7') }, 'open detail'),
        ])
    },
  })
}
/**
 * Two tab screens, two plain screens with a title, and one plain screen that draws its own header:
 * together they cover the branches the frame and the title bar take.
 */
const windows: Record<string, WindowSettings> = {
  'pages/page-1/page-1': { ownHeader: true, isTabBar: true },
  'pages/page-2/page-2': { ownHeader: true, isTabBar: true },
  'pages/page-1/detail': { title: '详情' },
  'pages/page-5/order': { title: '订单' },
  'pages/leader/center': { ownHeader: true },
}
const names: Record<string, string> = {
  'pages/page-1/page-1': 'home',
  'pages/page-2/page-2': 'cats',
  'pages/page-1/detail': 'detail',
  'pages/page-5/order': 'order',
  'pages/leader/center': 'leader',
}
/**
 * The loaders resolve to the component itself, not to a module with a `default`; the frame's
 * `create` takes either form.
 */
const pages = buildPageTable(Object.fromEntries(Object.keys(windows).map((r) => [r, async () => screen(names[r])])), windows)

let app: StartedApp
async function start(route = '/pages/page-1/page-1') {
  log.length = 0
  app = await startApp({ pages, route })
  // Drops the load and show of the starting screen.
  log.length = 0
}
afterEach(() => app?.unmount())

describe('navigation verbs', () => {
  // Each row holds the starting route, the verb, the address, then the stack and the top screen's
  // query expected afterwards. Relative addresses resolve against the top route, so
  // `../page-5/order` from `pages/page-1/detail` gives `pages/page-5/order`. Query values arrive
  // decoded and stay text: `x=a%20b` becomes `'a b'`. Refused rows keep the starting stack and its
  // empty query.
  it.each([
    ['open, relative with a query', '/pages/page-1/detail', 'open', './detail?id=-1', ['pages/page-1/detail', 'pages/page-1/detail'], { id: '-1' }],
    ['open, up a folder', '/pages/page-1/detail', 'open', '../page-5/order?id=3&x=a%20b', ['pages/page-1/detail', 'pages/page-5/order'], { id: '3', x: 'a b' }],
    ['open, absolute', '/pages/page-1/detail', 'open', '/pages/leader/center', ['pages/page-1/detail', 'pages/leader/center'], {}],
    ['open an unknown route', '/pages/page-1/detail', 'open', './nowhere', ['pages/page-1/detail'], {}],
    ['open a tab screen', '/pages/page-1/detail', 'open', '/pages/page-2/page-2', ['pages/page-1/detail'], {}],
    ['replace', '/pages/page-1/detail', 'replace', '../page-5/order?id=1', ['pages/page-5/order'], { id: '1' }],
    ['relaunch', '/pages/page-1/detail', 'relaunch', '/pages/leader/center', ['pages/leader/center'], {}],
    ['relaunch an unknown route', '/pages/page-1/detail', 'relaunch', '/pages/x/y', ['pages/page-1/detail'], {}],
    ['switch to a tab', '/pages/page-1/detail', 'switchTab', '/pages/page-2/page-2', ['pages/page-2/page-2'], {}],
    ['switch to a non-tab route', '/pages/page-1/detail', 'switchTab', '/pages/page-5/order', ['pages/page-1/detail'], {}],
  ] as const)('%s', async (_name, from, verb, url, stack, query) => {
    await start(from)
    await app[verb](url)
    expect(app.stack()).toEqual(stack)
    expect(app.frame.top!.query).toEqual(query)
  })

  it('goes back N screens and shows the one below again', async () => {
    await start('/pages/page-1/page-1')
    await app.open('/pages/page-1/detail')
    await app.open('/pages/page-5/order')
    await app.open('/pages/leader/center')
    log.length = 0
    await app.back(2)
    expect(app.stack()).toEqual(['pages/page-1/page-1', 'pages/page-1/detail'])
    // Screens close from the top down, with no hide before their unload, and only the screen
    // finally uncovered is shown.
    expect(log).toEqual(['leader:unload', 'order:unload', 'detail:show'])
    // Two screens are left, so the 5 is cut to 1: the bottom screen is never closed this way.
    await app.back(5)
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('going back with nothing beneath opens the entry screen; a tab screen stays', async () => {
    await start('/pages/page-5/order')
    // The order screen is neither a tab nor the entry route, so the entry screen takes its place.
    // The second call finds a tab screen alone and leaves it.
    await app.back()
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
    await app.back()
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('switching to a tab from a tab screen of another folder resolves relative routes', async () => {
    await start('/pages/page-1/page-1')
    await app.open('/pages/page-5/order')
    // Resolved against the order screen on top, not against the tab beneath it.
    await app.switchTab('../page-2/page-2')
    expect(app.stack()).toEqual(['pages/page-2/page-2'])
  })
})

describe('life-cycle', () => {
  it('loads then shows, hides when covered, shows again when uncovered', async () => {
    await start('/pages/page-5/order')
    await app.open('/pages/page-1/detail?id=7')
    // The covered screen hides before the new one is mounted, so its hide comes ahead of the
    // other's load.
    expect(log).toEqual(['order:hide', 'detail:load{"id":"7"}', 'detail:show'])
    log.length = 0
    await app.back()
    expect(log).toEqual(['detail:unload', 'order:show'])
  })

  it('keeps the state of a covered screen', async () => {
    await start('/pages/page-5/order')
    await app.tap('taps 0')
    await app.tap('taps 1')
    await app.open('/pages/page-1/detail')
    // This is the new detail screen's own counter; the order screen's count of 2 appears again
    // after going back.
    expect(app.text()).toContain('taps 0')
    await app.back()
    expect(app.text()).toContain('taps 2')
  })

  it('keeps tab screens alive between switches and creates them anew after a relaunch', async () => {
    await start('/pages/page-1/page-1')
    await app.tap('taps 0')
    await app.switchTab('/pages/page-2/page-2')
    expect(log).toEqual(['home:hide', 'cats:load', 'cats:show'])
    log.length = 0
    await app.switchTab('/pages/page-1/page-1')
    // The home tab left the stack but stayed in the frame's list of live tabs, so it shows without
    // a second load.
    expect(log).toEqual(['cats:hide', 'home:show'])
    expect(app.text()).toContain('taps 1')
    log.length = 0
    await app.relaunch('/pages/page-1/page-1')
    // A relaunch closes the live tabs as well, in the order they were made, even when the target
    // is one of them; hence the fresh load and a counter at 0.
    expect(log).toEqual(['home:unload', 'cats:unload', 'home:load', 'home:show'])
    expect(app.text()).toContain('taps 0')
  })

  it('switching to the tab beneath closes the screens above it and shows the tab', async () => {
    await start('/pages/page-1/page-1')
    await app.open('/pages/page-1/detail')
    await app.open('/pages/page-5/order')
    log.length = 0
    await app.switchTab('/pages/page-1/page-1')
    // The tab beneath was covered, so it gets a show once the screens above have closed, topmost
    // first.
    expect(log).toEqual(['order:unload', 'detail:unload', 'home:show'])
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('a link in a screen opens relative to that screen', async () => {
    await start('/pages/page-1/page-1')
    await app.tap('open detail')
    expect(app.route()).toBe('pages/page-1/detail')
    expect(app.frame.top!.query).toEqual({ id: '7' })
  })
})

describe('a route whose screen is still to come', () => {
  it.each([
    ['open', (url: string) => app.open(url)],
    ['replace', (url: string) => app.replace(url)],
    ['relaunch', (url: string) => app.relaunch(url)],
  ])('%s says "即将开放" and changes nothing', async (_verb, go) => {
    // Starting on a plain screen makes any change visible: `replace` and `relaunch` would have
    // closed it had they not looked the route up first.
    await start('/pages/page-1/detail')
    // a route of the app without a screen in this page table
    await go('/pages/page-5/set')
    expect(app.toasts()).toEqual(['即将开放'])
    expect(app.stack()).toEqual(['pages/page-1/detail'])
  })

  it('a route that is no part of the app changes nothing and says nothing', async () => {
    await start('/pages/page-1/detail')
    await app.open('/pages/nowhere/x')
    // The difference from the tests above is the route itself: the notice is only for routes that
    // belong to the app.
    expect(app.toasts()).toEqual([])
    expect(app.stack()).toEqual(['pages/page-1/detail'])
  })
})

describe('title bar', () => {
  it('draws the title and a back control that goes to the screen beneath', async () => {
    await start('/pages/page-1/detail')
    expect(app.screen().querySelector('h1')!.textContent).toBe('详情')
    await app.open('../page-5/order')
    await app.tapSelector('[aria-label="返回"]')
    expect(app.route()).toBe('pages/page-1/detail')
  })

  it('a screen opened by an address, with nothing beneath, gets a back control that leads to the home tab', async () => {
    await start('/pages/page-5/order')
    expect(app.stack()).toEqual(['pages/page-5/order'])
    // The control goes through the same path as `back` with a single screen on the stack.
    await app.tapSelector('[aria-label="返回"]')
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('draws nothing for a screen with its own header', async () => {
    await start('/pages/leader/center')
    // The test screens draw no `h1` themselves, so one could only come from the title bar.
    expect(app.screen().querySelector('h1')).toBeNull()
  })
})

describe('following the address', () => {
  // Every row starts from home, detail and order with `id=2`, bottom first.
  it.each([
    ['the address of the screen below goes back', '#/pages/page-1/detail', ['pages/page-1/page-1', 'pages/page-1/detail']],
    ['the address of the top screen changes nothing', '#/pages/page-5/order?id=2', ['pages/page-1/page-1', 'pages/page-1/detail', 'pages/page-5/order']],
    ['another screen opens on top', '#/pages/leader/center', ['pages/page-1/page-1', 'pages/page-1/detail', 'pages/page-5/order', 'pages/leader/center']],
    ['a tab screen is switched to', '#/pages/page-2/page-2', ['pages/page-2/page-2']],
    ['an unknown route gives the entry screen', '#/pages/nowhere/x', ['pages/page-1/page-1']],
  ])('%s', async (_n, hash, stack) => {
    await start('/pages/page-1/page-1')
    await app.open('/pages/page-1/detail')
    await app.open('/pages/page-5/order?id=2')
    followAddress(app.frame, hash)
    // `followAddress` is not awaited here, so the navigation it asked for is given time to finish
    // before the stack is read.
    await app.flush()
    expect(app.stack()).toEqual(stack)
  })
})
