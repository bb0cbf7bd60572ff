import type { Plugin } from 'vite'
import { ENTRY_ROUTE, SCREENS } from '../src/frame/pages.ts'
import { BY_USE_MODULES } from './pwa.ts'

/**
 * The screens a first visit most often opens: code two of them share travels with the app's entry.
 * Matched against the screen's module.
 */
const FIRST_SCREENS = /\/src\/screens\/(account\/SignIn|home\/Home|shop\/(GoodsDetail|Cart|Categories|Checkout)|orders\/OrderList|me\/PersonalCenter)\.vue$/
/** Code this many screens share travels with the entry too, whichever they are. */
const WIDELY_SHARED = 6

/** The screen the entry opens first. */
const ENTRY_SCREEN = `/src/screens/${SCREENS[ENTRY_ROUTE]}`

const RUNTIME = '\0rolldown/runtime.js'

/** Which lazily loaded modules (screens and the components they load later) reach each module through static imports. */
export interface Reach {
  fromEntry: Set<string>
  users: Map<string, Set<string>>
}

const reach: Reach = { fromEntry: new Set(), users: new Map() }

/** Reads the module graph once it is complete, for the chunk groups below. */
export function screenReach(): Plugin {
  return {
    name: 'melvaro:screen-reach',
    apply: 'build',
    buildEnd() {
      reach.fromEntry.clear()
      reach.users.clear()
      const walk = (start: string, visit: (id: string) => void) => {
        const seen = new Set<string>()
        const stack = [start]
        while (stack.length) {
          const id = stack.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          visit(id)
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
      }
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info?.isEntry) walk(id, (found) => reach.fromEntry.add(found))
        if (info?.dynamicImporters.length) walk(id, (found) => reach.users.set(found, (reach.users.get(found) ?? new Set()).add(id)))
      }
    },
  }
}

const byUse = (id: string) => BY_USE_MODULES.some((pattern) => pattern.test(id))
const domainOf = (id: string) => /\/src\/(?:screens|components)\/([^/]+)\//.exec(id)?.[1] ?? 'app'

/**
 * The chunk a module goes to, by the screens that use it:
 * - `core`, the entry's own chunk: what the entry loads, and what two first-visit screens or many screens share;
 * - `home`: the entry screen's own code and what it shares with screens beyond the first visit, so a first visit
 *   to it loads one chunk beside the entry (each file in flight shares a phone's first connections with the entry);
 * - `shared-<domain>`: what several screens share otherwise, one chunk per domain (that of the first-visit screen
 *   among them, else the domain most of them belong to);
 * - null: the bundler's own choice, which puts code one screen uses into that screen's chunk.
 * Code only the leader, the station or the native shell run keeps to itself, so the worker can leave it out of the
 * precache.
 */
export function chunkOf(id: string, { fromEntry, users }: Reach): string | null {
  if (byUse(id)) return null
  if (id === RUNTIME || id.includes('vite/preload-helper') || fromEntry.has(id)) return 'core'
  const screens = [...(users.get(id) ?? [])]
  const first = screens.filter((screen) => FIRST_SCREENS.test(screen))
  if (first.length >= 2 || screens.length >= WIDELY_SHARED) return 'core'
  if (first.length === 1 && first[0].endsWith(ENTRY_SCREEN)) return 'home'
  if (screens.length < 2) return null
  if (first.length === 1) return `shared-${domainOf(first[0])}`
  const domains = new Map<string, number>()
  for (const screen of screens) domains.set(domainOf(screen), (domains.get(domainOf(screen)) ?? 0) + 1)
  return `shared-${[...domains].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0][0]}`
}

/**
 * How the bundle is split: a screen on a first visit loads the entry, its own chunk and at most one shared chunk
 * of its domain, each with its style sheet, rather than twenty files of a few KB. The service worker's
 * registration and its library load together, after the first screen.
 */
export const codeSplitting = {
  groups: [
    { name: 'pwa', test: /workbox-window|\/src\/pwa\/|virtual:pwa-register/, priority: 2, includeDependenciesRecursively: false },
    { name: (id: string) => chunkOf(id, reach), debugName: 'by screens', priority: 1 },
  ],
}
