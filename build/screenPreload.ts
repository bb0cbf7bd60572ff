import type { Plugin } from 'vite'
import { ENTRY_ROUTE, LOGIN_ROUTE, SCREENS } from '../src/frame/pages.ts'
import { FIRST_REPLIES_KEY, type FirstRead, type FirstReplies } from '../src/frame/firstReads.ts'
import { HOME_FIRST_READS } from '../src/screens/home/firstReads.ts'
import { normalizeBaseUrl } from '../src/utils/baseUrl.ts'
import { chunkGraph, type ChunkInfo } from './chunkGraph.ts'

/** Per route, the built files its screen needs beyond the entry's: its chunk, the chunks it imports, their styles. */
export function screenFiles(chunks: ChunkInfo[], screens: Record<string, string>): Record<string, string[]> {
  const { reach, styles } = chunkGraph(chunks)
  const entry = chunks.find((chunk) => chunk.isEntry)
  const loaded = entry ? reach(entry) : new Set<string>()
  const loadedCss = new Set(styles(loaded))
  const files: Record<string, string[]> = {}
  for (const [route, file] of Object.entries(screens)) {
    const chunk = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith(`/src/screens/${file}`))
    if (!chunk) continue
    const own = [...reach(chunk)].filter((name) => !loaded.has(name))
    files[route] = [...new Set([...styles(own).filter((css) => !loadedCss.has(css)), ...own])]
  }
  return files
}

/** The screens whose first reads the page starts, by route. */
const FIRST_READS: Record<string, FirstRead[]> = { [ENTRY_ROUTE]: HOME_FIRST_READS }

/**
 * Runs in the page, as written here (it is put into the page by its source text, so it keeps to what every
 * phone's browser runs). It starts the app's entry script and the entry's own modules first: started from here
 * rather than by a tag, the entry goes out with the first screen's files instead of after them (a first visit
 * has six connections to share). It then reads the route as the app will (the address's hash; the entry screen
 * without a session is the sign-in screen) and adds a preload for each of that screen's files; the app's own loader
 * finds them and fetches nothing twice. With a session it also starts the screen's first reads
 * (frame/firstReads.ts), each at the address the screen's own call will have, and leaves them for the app.
 * A blocked storage throws: then the app loads and asks for everything itself, as without this script.
 */
function startFirstScreen(
  entryFiles: string[],
  files: string[],
  table: Record<string, number[]>,
  reads: Record<string, FirstRead[]>,
  folder: string,
  base: string,
  entry: string,
  login: string,
  key: string,
): void {
  entryFiles.forEach((file, at) => {
    if (at === 0) {
      // A module script runs once it has come, here maybe before the page is read to its end: main.ts waits for that.
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = file
      document.head.appendChild(script)
      return
    }
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  })
  try {
    const stored = (name: string): unknown => {
      const raw = localStorage.getItem(name)
      try {
        return raw === null ? null : JSON.parse(raw)
      } catch {
        return raw
      }
    }
    let route = location.hash.replace(/^#\/?/, '').split('?')[0]
    if (!table[route]) route = entry
    const token = stored('token')
    if (route === entry && !token) route = login
    ;(table[route] || []).forEach((at) => {
      const link = document.createElement('link')
      const file = files[at]
      if (/\.css$/.test(file)) link.rel = 'stylesheet'
      else {
        link.rel = 'modulepreload'
        link.crossOrigin = ''
      }
      link.href = folder + file
      document.head.appendChild(link)
    })
    if (!token || !reads[route]) return
    const user = stored('userInfo') as { def_head_id?: unknown } | null
    const community = Number(user && user.def_head_id)
    const started: FirstReplies = { startedAt: Date.now(), replies: {} }
    reads[route].forEach((read) => {
      const query = new URLSearchParams()
      let known = true
      read.params.forEach(([name, value]) => {
        // The stored community, as the screens read it: a whole number above 0, or none (then the call waits).
        if (typeof value === 'object') known = known && Number.isSafeInteger(community) && community > 0
        query.append(name, String(typeof value === 'object' ? community : value))
      })
      if (!known) return
      query.append('token', String(token))
      const url = base + read.url + '?' + query.toString()
      const reply = fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      // A read that fails is asked again by the app's own call; it is no fault of the page.
      reply.catch(() => undefined)
      started.replies[url] = reply
    })
    ;(window as unknown as Record<string, FirstReplies>)[key] = started
  } catch {
    // The app does it all itself.
  }
}

/**
 * The page's script: `startFirstScreen` with the entry's files (its script first), the built files of each route and
 * the first reads of the service at `base`.
 */
export function preloadScript(
  entryFiles: string[],
  files: Record<string, string[]>,
  folder: string,
  base: string,
  reads: Record<string, FirstRead[]> = FIRST_READS,
): string {
  const names = [...new Set(Object.values(files).flat())]
  const table = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((name) => names.indexOf(name))]))
  const args = [entryFiles, names, table, reads, folder, base, ENTRY_ROUTE, LOGIN_ROUTE, FIRST_REPLIES_KEY].map((value) => JSON.stringify(value))
  return `(${startFirstScreen.toString()})(${args.join(',')})`
}

/** The built page's tag of the entry script and its tags of the entry's modules, which the page's script takes over. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const ENTRY_MODULE_TAG = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g

/** The page without its entry tags, and the files they named (the entry script first); none when it has no entry tag. */
export function takeEntryTags(html: string): { html: string; entryFiles: string[] } {
  const entry = ENTRY_TAG.exec(html)
  if (!entry) return { html, entryFiles: [] }
  const modules = [...html.matchAll(ENTRY_MODULE_TAG)].map((tag) => tag[1])
  return { html: html.replace(ENTRY_TAG, '').replace(ENTRY_MODULE_TAG, ''), entryFiles: [entry[1], ...modules] }
}

/** Puts the page's script into the built page, in place of the entry's tags. */
export function screenPreload(): Plugin {
  let base = ''
  return {
    name: 'melvaro:screen-preload',
    apply: 'build',
    configResolved(config) {
      // The service the app calls, as the app itself names it (main.ts).
      base = normalizeBaseUrl(config.env.VITE_BASE_URL as string | undefined)
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (!bundle) return page
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[]
        const files = screenFiles(chunks, SCREENS)
        // Built files sit in assets/ beside the page: the table names them without it.
        for (const list of Object.values(files)) list.forEach((name, i) => (list[i] = name.replace(/^assets\//, '')))
        const { html, entryFiles } = takeEntryTags(page)
        if (entryFiles.length === 0) throw new Error('the built page has no entry script for the page’s script to start')
        return { html, tags: [{ tag: 'script', children: preloadScript(entryFiles, files, './assets/', base), injectTo: 'head' }] }
      },
    },
  }
}
