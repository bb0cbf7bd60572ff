/*
 * Lets components inside a screen reach its entry and add callbacks to the entry's hook lists,
 * which the frame runs as it navigates.
 */
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './frame'
import type { Query } from './route'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The screen this component lives in. */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePageEntry() outside a screen')
  return entry
}

function register(name: HookName, fn: (arg?: any) => void) {
  const entry = inject(PAGE_KEY, null)
  // Outside a screen nothing is registered, whereas `usePageEntry` throws.
  if (!entry) return
  entry.hooks[name].push(fn)
  // A component may go while its screen lives on; its callback must not run after that.
  onUnmounted(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Life-cycle of the screen: components inside a screen may listen too. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
