/*
 * Plays sequences of navigation steps, by the app and by the browser, against a small model of the
 * session history, and checks that the history entries and the page stack still match at the end.
 * `walk` ties the two together through `syncAddress`: changes of the top screen go to the history,
 * and address changes come back to the frame through `followAddress`. The model starts on the
 * app's first entry with another page before it, so leaving the app can be told from going back
 * inside it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildPageTable, type WindowSettings } from './pages'
import { startApp, type StartedApp } from '../test/harness'
import { addressOf, followAddress, syncAddress } from './address'

/**
 * A browser's session history as the app sees it: entries with their state and address, the current one, a
 * push dropping the entries ahead, and `go` arriving later with a popstate, as browsers do.
 */
function browserHistory() {
  // The page the user came from, then the app's own first entry.
  const entries: { state: unknown; hash: string }[] = [
    { state: null, hash: 'before the app' },
    { state: null, hash: '' },
  ]
  let index = 1
  const listeners: (() => void)[] = []
  const history = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state, hash: url })
      index++
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, hash: url }
    },
    go(delta: number) {
      // The move is worked out when it arrives, not when it is asked for, so the app has to cope
      // with changes in between. A move that ends on the current entry fires no popstate.
      void Promise.resolve().then(() => {
        const to = Math.min(entries.length - 1, Math.max(0, index + delta))
        if (to === index) return
        index = to
        // The page before the app is another document: the app is left, it hears nothing.
        if (to > 0) listeners.forEach((l) => l())
      })
    },
    back: () => history.go(-1),
    forward: () => history.go(1),
  }
  const win = {
    history,
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  }
  return {
    win: win as unknown as Window,
    history,
    /** The app's entries up to the current one, oldest first. */
    behind: () => entries.slice(1, index + 1).map((e) => e.hash),
    /** The user follows a link or types an address: a new entry, then a popstate. */
    type(hash: string) {
      // The null state marks an entry the app has not written. With settings open at depth 1,
      // `syncAddress` takes the typed entry as depth 2 and stores that in it, so a later arrow
      // back knows to go one entry.
      history.pushState(null, '', hash)
      listeners.forEach((l) => l())
    },
    outside: () => index === 0,
  }
}

const windows: Record<string, WindowSettings> = {
  'pages/page-5/page-5': { ownHeader: true, isTabBar: true },
  'pages/page-1/page-1': { ownHeader: true, isTabBar: true },
  'pages/page-5/set': { title: '设置' },
  'pages/page-5/address': { title: '地址管理' },
  'pages/page-5/cropper': { title: '裁剪' },
}
const pages = buildPageTable(Object.fromEntries(Object.keys(windows).map((r) => [r, async () => defineComponent({ setup: () => () => h('p', r) })])), windows)

let app: StartedApp
afterEach(() => app?.unmount())

type Step = ['open' | 'replace' | 'relaunch' | 'switchTab', string] | ['arrow', number?] | ['system back'] | ['system forward'] | ['type', string]

async function walk(steps: Step[]) {
  const browser = browserHistory()
  // The callbacks look up `app` only when they are called, which lets the sync be made before the
  // app that reports to it.
  const sync = syncAddress(
    browser.win,
    (hash) => followAddress(app.frame, hash),
    () => app.frame.state.stack.length,
  )
  app = await startApp({ pages, onTopChange: (top) => sync.onTopChange(top) })
  await app.relaunch('/pages/page-5/page-5')
  for (const step of steps) {
    if (step[0] === 'arrow') await app.back(step[1])
    else if (step[0] === 'system back') browser.history.back()
    else if (step[0] === 'system forward') browser.history.forward()
    else if (step[0] === 'type') browser.type(step[1])
    else await app[step[0]](step[1])
    // A history move arrives late, and its popstate may then move the frame, which reports a new
    // top in turn. The second flush gives that answer time to settle.
    await app.flush()
    await app.flush()
  }
  return browser
}

describe('the browser history and the page stack agree after every verb', () => {
  const SETTINGS = ['open', '/pages/page-5/set'] as Step
  const ADDRESSES = ['open', '/pages/page-5/address'] as Step
  const CROPPER = ['open', '/pages/page-5/cropper'] as Step
  // Each case lists the steps and the stack expected after them. In the tab switch from deep down
  // the history stands at depth 2 and the new stack needs depth 0: `go(-2)` comes first, and the
  // popstate then rewrites that entry with the new tab's address.
  it.each<[string, Step[], string[]]>([
    ['two screens opened', [SETTINGS, ADDRESSES], ['pages/page-5/page-5', 'pages/page-5/set', 'pages/page-5/address']],
    ['two opened, two arrows back', [SETTINGS, ADDRESSES, ['arrow'], ['arrow']], ['pages/page-5/page-5']],
    ['two opened, one arrow back over both', [SETTINGS, ADDRESSES, ['arrow', 2]], ['pages/page-5/page-5']],
    ['opened, cancelled by arrow, opened again', [SETTINGS, CROPPER, ['arrow'], CROPPER], ['pages/page-5/page-5', 'pages/page-5/set', 'pages/page-5/cropper']],
    ['an arrow back, then the system back', [SETTINGS, ADDRESSES, ['arrow'], ['system back']], ['pages/page-5/page-5']],
    ['the system back twice', [SETTINGS, ADDRESSES, ['system back'], ['system back']], ['pages/page-5/page-5']],
    ['back by the system, then forward', [SETTINGS, ['system back'], ['system forward']], ['pages/page-5/page-5', 'pages/page-5/set']],
    ['a replaced screen, then the system back', [SETTINGS, ['replace', '/pages/page-5/address'], ['system back']], ['pages/page-5/page-5']],
    ['a tab switch from deep down', [SETTINGS, ADDRESSES, ['switchTab', '/pages/page-1/page-1']], ['pages/page-1/page-1']],
    ['a relaunch from deep down', [SETTINGS, ADDRESSES, ['relaunch', '/pages/page-5/set']], ['pages/page-5/set']],
    ['a typed address opens on top', [SETTINGS, ['type', '#/pages/page-5/address']], ['pages/page-5/page-5', 'pages/page-5/set', 'pages/page-5/address']],
    ['an arrow back after a typed address', [SETTINGS, ['type', '#/pages/page-5/address'], ['arrow']], ['pages/page-5/page-5', 'pages/page-5/set']],
  ])('%s', async (_name, steps, stack) => {
    const browser = await walk(steps)
    expect(app.stack()).toEqual(stack)
    // Entries ahead of the current one are left out, since a step back keeps them for the
    // browser's forward.
    expect(browser.behind()).toEqual(app.frame.state.stack.map(addressOf))
  })

  // Too many entries left behind would make the last system back reopen a screen; here it has to
  // reach the page before the app, with the stack unchanged.
  it.each<[string, Step[]]>([
    ['after two arrows back to 我的 the system back leaves the app, reopening nothing', [SETTINGS, ADDRESSES, ['arrow'], ['arrow'], ['system back']]],
    ['after the cropper is cancelled the first system back leaves the settings', [SETTINGS, CROPPER, ['arrow'], ['system back'], ['system back']]],
  ])('%s', async (_name, steps) => {
    const browser = await walk(steps)
    expect(app.stack()).toEqual(['pages/page-5/page-5'])
    expect(browser.outside()).toBe(true)
  })
})
