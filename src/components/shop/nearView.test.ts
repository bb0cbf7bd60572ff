import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The module afresh (it keeps one observer for the window) over an observer the test reports to, with the bounds
 * a browser gives: the root grown by half its height each way.
 */
async function observed() {
  vi.resetModules()
  let report: IntersectionObserverCallback = () => undefined
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        report = callback
      }
      observe() {}
      unobserve() {}
    },
  )
  const idle: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => undefined))
  // A root 800 high at the top of the window, observed from 400 above it to 400 below it.
  const rootBounds = { top: -400, bottom: 1200, height: 1600 } as DOMRectReadOnly
  return {
    comeNear(target: Element, top: number) {
      report(
        [{ target, isIntersecting: true, rootBounds, boundingClientRect: { top, bottom: top + 100 } } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      )
    },
    idle: () => idle.splice(0).forEach((task) => task()),
    whenNearView: (await import('./nearView')).whenNearView,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('pictures near view', () => {
  it.each([
    ['in view: at once', 300, ['shown'], ['shown']],
    ['just above view: at once', -50, ['shown'], ['shown']],
    ['below view, within the margin: once the browser is idle', 900, [], ['shown']],
    ['above view, within the margin: once the browser is idle', -300, [], ['shown']],
  ])('%s', async (_what, top, atOnce, afterIdle) => {
    const view = await observed()
    const shown: string[] = []
    const element = document.createElement('img')
    view.whenNearView(element, null, () => shown.push('shown'))
    view.comeNear(element, top)
    expect(shown).toEqual(atOnce)
    view.idle()
    expect(shown).toEqual(afterIdle)
  })

  it('shows nothing once cancelled while waiting for the idle moment', async () => {
    const view = await observed()
    const shown: string[] = []
    const element = document.createElement('img')
    const cancel = view.whenNearView(element, null, () => shown.push('shown'))
    view.comeNear(element, 900)
    cancel()
    view.idle()
    expect(shown).toEqual([])
  })
})
