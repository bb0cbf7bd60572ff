import { vi } from 'vitest'

/**
 * The browser's IntersectionObserver as a test drives it: nothing is in view until `comeIntoView` says an
 * element has come near, the way a scroll would.
 */
export function watchedForView() {
  const watchers: { callback: IntersectionObserverCallback; elements: Set<Element>; observer: IntersectionObserver }[] = []
  class TestObserver {
    readonly elements = new Set<Element>()
    constructor(callback: IntersectionObserverCallback) {
      watchers.push({ callback, elements: this.elements, observer: this as unknown as IntersectionObserver })
    }
    observe(element: Element) {
      this.elements.add(element)
    }
    unobserve(element: Element) {
      this.elements.delete(element)
    }
    disconnect() {
      this.elements.clear()
    }
  }
  vi.stubGlobal('IntersectionObserver', TestObserver)
  return {
    comeIntoView(element: Element) {
      for (const { callback, elements, observer } of watchers) {
        if (elements.has(element)) callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], observer)
      }
    },
  }
}
