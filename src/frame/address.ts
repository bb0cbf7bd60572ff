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

/** The browser's history entries the app has written carry their depth: the place of their screen on the stack. */
interface EntryState {
  melvaroDepth: number
}
const depthIn = (state: unknown): number | null =>
  state && typeof state === 'object' && typeof (state as EntryState).melvaroDepth === 'number' ? (state as EntryState).melvaroDepth : null

/**
 * Keeps the browser's history in step with the page stack: one history entry per screen on the stack, the
 * current entry holding the top screen's address. A new screen on top is a new entry; a replaced one rewrites
 * the current entry; screens closed by the app (its back arrow, a relaunch, a tab switch) leave their entries
 * with `history.go`, so the system's back always goes to the screen below.
 *
 * `stackSize` gives the number of screens on the stack when the top changes.
 */
export function syncAddress(win: Window, onAddressChange: (hash: string) => void, stackSize: () => number): AddressSync {
  const { history } = win
  /** The depth of the current history entry; a first load or a reload starts from what its entry says. */
  let depth = depthIn(history.state) ?? 0
  /** While the app's own `history.go` is under way: the depth it goes to; its popstate is not the user's. */
  let travellingTo: number | null = null
  /** The top screen the history has to show, written once a travel has arrived. */
  let wanted: { address: string; depth: number } | null = null

  const write = (push: boolean) => {
    if (!wanted) return
    const state: EntryState = { melvaroDepth: wanted.depth }
    if (push) history.pushState(state, '', wanted.address)
    else history.replaceState(state, '', wanted.address)
    depth = wanted.depth
  }

  function settle() {
    if (!wanted) return
    if (wanted.depth < depth) {
      travellingTo = wanted.depth
      history.go(wanted.depth - depth)
      return
    }
    write(wanted.depth > depth)
  }

  win.addEventListener('popstate', () => {
    const arrived = depthIn(history.state)
    if (travellingTo !== null) {
      depth = arrived ?? travellingTo
      travellingTo = null
      settle()
      return
    }
    // A typed or followed address is a new entry of its own, one above the one it left.
    depth = arrived ?? depth + 1
    if (arrived === null) history.replaceState({ melvaroDepth: depth } satisfies EntryState, '', win.location.hash)
    onAddressChange(win.location.hash)
  })

  return {
    onTopChange(top) {
      wanted = { address: addressOf(top), depth: Math.max(0, stackSize() - 1) }
      if (travellingTo === null) settle()
    },
  }
}
