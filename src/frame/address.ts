import { ENTRY_ROUTE } from './pages'
import type { PageEntry } from './frame'
import { resolveTarget, targetToString } from './route'

/**
 * In the browser the top screen's route and query stand in the address hash ("#/pages/page-5/myorder?id=-1"):
 * a reload or a link opens that screen, and the browser's back goes back one screen.
 */
export function readAddress(hash: string, isRoute: (route: string) => boolean): string {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return ENTRY_ROUTE
  const target = resolveTarget(`/${raw}`)
  return isRoute(target.route) ? targetToString(target) : ENTRY_ROUTE
}

export const addressOf = (entry: PageEntry): string => `#/${targetToString({ route: entry.route, query: entry.query })}`

export interface AddressSync {
  onTopChange(top: PageEntry): void
}

/** Keeps the address in step with the top screen; a new screen on top is a new history entry. */
export function syncAddress(win: Window, back: () => void): AddressSync {
  let depth = 0
  let lastId = 0
  win.addEventListener('popstate', () => {
    depth = Math.max(0, depth - 1)
    back()
  })
  return {
    onTopChange(top) {
      const address = addressOf(top)
      if (top.id > lastId && lastId !== 0 && !top.record.isTabBar) {
        win.history.pushState({ depth: ++depth }, '', address)
      } else if (win.location.hash !== address) {
        win.history.replaceState({ depth }, '', address)
      }
      lastId = Math.max(lastId, top.id)
    },
  }
}
