import { markRaw, reactive, type Component } from 'vue'
import { ENTRY_ROUTE, type PageTable, type RouteRecord } from './pages'
import { resolveTarget, type Query } from './route'
import { createOpenerChannel, type OpenerChannel, type OpenerHandlers } from './opener'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: any) => void

/** One live screen. */
export interface PageEntry {
  id: number
  route: string
  query: Query
  record: RouteRecord
  component: Component
  hooks: Record<HookName, Hook[]>
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  opener: OpenerChannel | null
}

export interface FrameState {
  /** The screens on the stack, bottom first; a tab screen can only be at the bottom. */
  stack: PageEntry[]
  /** The tab screens created since the last relaunch; they stay mounted while not on the stack. */
  tabs: PageEntry[]
}

export interface OpenOptions {
  events?: OpenerHandlers
}

export interface Frame {
  state: FrameState
  readonly top: PageEntry | undefined
  open(url: string, options?: OpenOptions): Promise<OpenerChannel | undefined>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(n?: number): Promise<void>
  /** Called by the page host once a screen has mounted: runs its load, then its show. */
  mounted(entry: PageEntry): void
  pullDown(entry: PageEntry): void
  stopPullDownRefresh(entry?: PageEntry): void
  reachBottom(entry: PageEntry): void
  isRoute(route: string): boolean
  isTab(route: string): boolean
  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void>
}

export interface FrameOptions {
  pages: PageTable
  /** Called after every change of the top screen (the browser keeps its address in step). */
  onTopChange?: (top: PageEntry) => void
  onFirstRender?: () => void
  /**
   * A route of the app whose screen is not built yet was asked for: the verb changes nothing and this
   * tells the user so.
   */
  onUnavailable?: (route: string) => void
}

const emptyHooks = (): Record<HookName, Hook[]> => ({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] })

export function createFrame(options: FrameOptions): Frame {
  const state = reactive<FrameState>({ stack: [], tabs: [] }) as FrameState
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()
  let firstRendered = false
  const mountWaiters = new Map<number, () => void>()

  const top = () => state.stack[state.stack.length - 1]
  const run = (entry: PageEntry, hook: HookName, arg?: unknown) => {
    for (const fn of [...entry.hooks[hook]]) fn(arg)
  }
  const changed = () => {
    const t = top()
    if (t) options.onTopChange?.(t)
  }

  /** Verbs run one after another, in the order they were asked for. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const result = queue.then(task)
    queue = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }

  async function create(record: RouteRecord, query: Query): Promise<PageEntry> {
    const loaded = await record.load()
    const component = markRaw(('default' in (loaded as object) ? (loaded as { default: Component }).default : loaded) as Component)
    return reactive({
      id: nextId++,
      route: record.route,
      query,
      record,
      component,
      hooks: markRaw(emptyHooks()),
      refreshing: false,
      opener: null,
    }) as PageEntry
  }

  /** Puts a new screen on top and waits until it has mounted and run load and show. */
  function push(entry: PageEntry): Promise<void> {
    const ready = new Promise<void>((resolve) => mountWaiters.set(entry.id, resolve))
    state.stack.push(entry)
    if (entry.record.isTabBar) state.tabs.push(entry)
    changed()
    return ready
  }

  function close(entry: PageEntry) {
    run(entry, 'unload')
    mountWaiters.delete(entry.id)
    state.stack = state.stack.filter((e) => e !== entry)
    state.tabs = state.tabs.filter((e) => e !== entry)
  }

  function find(url: string) {
    const target = resolveTarget(url, top()?.route)
    const record = options.pages.get(target.route)
    if (!record) options.onUnavailable?.(target.route)
    return record ? { record, query: target.query } : undefined
  }

  const frame: Frame = {
    state,
    get top() {
      return top()
    },
    isRoute: (route) => options.pages.has(route),
    isTab: (route) => !!options.pages.get(route)?.isTabBar,

    open: (url, openOptions) =>
      serial(async () => {
        const found = find(url)
        if (!found || found.record.isTabBar) return undefined
        const entry = await create(found.record, found.query)
        if (openOptions?.events) entry.opener = createOpenerChannel(openOptions.events)
        const below = top()
        if (below) run(below, 'hide')
        await push(entry)
        return entry.opener ?? undefined
      }),

    replace: (url) =>
      serial(async () => {
        const found = find(url)
        if (!found || found.record.isTabBar) return
        const entry = await create(found.record, found.query)
        const current = top()
        if (current) {
          if (current.record.isTabBar) {
            run(current, 'hide')
            state.stack = state.stack.filter((e) => e !== current)
          } else close(current)
        }
        await push(entry)
      }),

    relaunch: (url) =>
      serial(async () => {
        const found = find(url)
        if (!found) return
        const entry = await create(found.record, found.query)
        for (const e of [...state.stack].reverse()) if (!e.record.isTabBar) close(e)
        for (const t of [...state.tabs]) close(t)
        await push(entry)
      }),

    switchTab: (url) =>
      serial(async () => {
        const found = find(url)
        if (!found || !found.record.isTabBar) return
        const current = top()
        const closedScreens = state.stack.filter((e) => !e.record.isTabBar).reverse()
        for (const e of closedScreens) close(e)
        const bottom = state.stack[0]
        const alive = state.tabs.find((t) => t.route === found.record.route)
        if (bottom && bottom === alive) {
          // The tab was underneath: it shows again only if something covered it.
          if (closedScreens.length) run(alive, 'show')
          changed()
          return
        }
        if (bottom && current === bottom) run(bottom, 'hide')
        state.stack = []
        if (alive) {
          state.stack.push(alive)
          run(alive, 'show')
          changed()
          return
        }
        await push(await create(found.record, {}))
      }),

    back: (n = 1) =>
      serial(async () => {
        const count = Math.max(1, Math.floor(n) || 1)
        if (state.stack.length <= 1) {
          const only = top()
          // Nothing beneath: a plain screen gives way to the entry screen; a tab screen stays.
          if (only && !only.record.isTabBar && only.route !== ENTRY_ROUTE && options.pages.has(ENTRY_ROUTE)) {
            const entry = await create(options.pages.get(ENTRY_ROUTE)!, {})
            close(only)
            await push(entry)
          }
          return
        }
        const closing = Math.min(count, state.stack.length - 1)
        for (let i = 0; i < closing; i++) close(top()!)
        const now = top()!
        run(now, 'show')
        changed()
      }),

    mounted(entry) {
      run(entry, 'load', { ...entry.query })
      if (top() === entry) run(entry, 'show')
      mountWaiters.get(entry.id)?.()
      mountWaiters.delete(entry.id)
      if (!firstRendered) {
        firstRendered = true
        options.onFirstRender?.()
      }
    },
    pullDown(entry) {
      entry.refreshing = true
      run(entry, 'pullDownRefresh')
    },
    stopPullDownRefresh(entry = top()) {
      if (entry) entry.refreshing = false
    },
    reachBottom(entry) {
      run(entry, 'reachBottom')
    },
    idle: () => queue,
  }
  return frame
}
