import type { InjectionKey, Ref } from 'vue'

/**
 * Pictures of a list start loading when they come within half its height of view, rather than all at once when
 * the list arrives: a first visit fetches the pictures it shows, and scrolling finds the next ones loaded.
 */
const NEAR_SHARE = 0.5
export const NEAR_VIEW_MARGIN = `${NEAR_SHARE * 100}% 0px`

/**
 * Whether the entry's element is in view itself, not only within the margin: the observed bounds are the root's
 * grown by the margin above and below. Without bounds to tell by, it counts as in view.
 */
function inView(entry: IntersectionObserverEntry): boolean {
  const bounds = entry.rootBounds
  if (!bounds || !entry.boundingClientRect) return true
  const grown = (bounds.height * NEAR_SHARE) / (1 + 2 * NEAR_SHARE)
  return entry.boundingClientRect.bottom > bounds.top + grown && entry.boundingClientRect.top < bounds.bottom - grown
}

/** The browser's next idle moment, within a second at the latest; returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(task, 200)
  return () => clearTimeout(handle)
}

/** The scrolling element a list's pictures are seen through; unset, the window. */
export const PICTURE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('picture scroller')

/** One observer per scroller, gone with it; one for the window. */
const observers = new WeakMap<Element, IntersectionObserver>()
let windowObserver: IntersectionObserver | undefined
const waiting = new WeakMap<Element, () => void>()
/** Pictures near view but out of it, waiting for the browser to be idle: the ones in view come first. */
const idling = new WeakMap<Element, () => void>()

function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? observers.get(root) : windowObserver
  if (known) return known
  const created = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        created.unobserve(entry.target)
        const show = waiting.get(entry.target)
        waiting.delete(entry.target)
        if (!show) continue
        if (inView(entry)) show()
        else
          idling.set(
            entry.target,
            whenIdle(() => {
              idling.delete(entry.target)
              show()
            }),
          )
      }
    },
    { root, rootMargin: NEAR_VIEW_MARGIN },
  )
  if (root) observers.set(root, created)
  else windowObserver = created
  return created
}

/** Calls `show` once `element` is near view in `root`; at once where the browser cannot tell. Returns the cancel. */
export function whenNearView(element: Element, root: Element | null, show: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show()
    return () => {}
  }
  const observer = observerFor(root?.isConnected ? root : null)
  waiting.set(element, show)
  observer.observe(element)
  return () => {
    observer.unobserve(element)
    waiting.delete(element)
    idling.get(element)?.()
    idling.delete(element)
  }
}
