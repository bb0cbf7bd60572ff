import { ENTRY_ROUTE } from './pages'
import type { Frame, PageEntry } from './frame'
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

/** What the frame does when the address changes under it: the browser's back, or a typed or followed link. */
export function followAddress(frame: Frame, hash: string): void {
  const { stack } = frame.state
  const top = stack[stack.length - 1]
  const below = stack[stack.length - 2]
  if (top && addressOf(top) === hash) return
  if (below && addressOf(below) === hash) {
    void frame.back()
    return
  }
  const wanted = readAddress(hash, frame.isRoute)
  const route = wanted.split('?')[0]
  if (frame.isTab(route)) void frame.switchTab(`/${route}`)
  else void frame.open(`/${wanted}`)
}

/** Keeps the address in step with the top screen; a new screen on top is a new history entry. */
export function syncAddress(win: Window, onAddressChange: (hash: string) => void): AddressSync {
  let lastId = 0
  win.addEventListener('popstate', () => onAddressChange(win.location.hash))
  return {
    onTopChange(top) {
      const address = addressOf(top)
      // A screen opened from a typed or followed address already has its history entry.
      if (win.location.hash === address) {
        // nothing to write
      } else if (top.id > lastId && lastId !== 0 && !top.record.isTabBar) {
        win.history.pushState(null, '', address)
      } else {
        win.history.replaceState(null, '', address)
      }
      lastId = Math.max(lastId, top.id)
    },
  }
}
