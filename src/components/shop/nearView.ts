import type { InjectionKey, Ref } from 'vue'

/**
 * Pictures of a list start loading when they come within half its height of view, rather than all at once when
 * the list arrives: a first visit fetches the pictures it shows, and scrolling finds the next ones loaded.
 */
export const NEAR_VIEW_MARGIN = '50% 0px'

/** The scrolling element a list's pictures are seen through; unset, the window. */
export const PICTURE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('picture scroller')

/** One observer per scroller, gone with it; one for the window. */
const observers = new WeakMap<Element, IntersectionObserver>()
let windowObserver: IntersectionObserver | undefined
const waiting = new WeakMap<Element, () => void>()

function observerFor(root: Element | null): IntersectionObserver {
  const known = root ? observers.get(root) : windowObserver
  if (known) return known
  const created = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        created.unobserve(entry.target)
        waiting.get(entry.target)?.()
        waiting.delete(entry.target)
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
  }
}
