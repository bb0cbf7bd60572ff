import type { Plugin } from 'vite'
import { ENTRY_ROUTE, LOGIN_ROUTE, SCREENS } from '../src/frame/pages.ts'
import { FIRST_REPLIES_KEY, type FirstRead, type FirstReplies } from '../src/frame/firstReads.ts'
import { HOME_FIRST_READS } from '../src/screens/home/firstReads.ts'
import { currentCommunity } from '../src/store/userInfo.ts'
import { normalizeBaseUrl } from '../src/utils/baseUrl.ts'
import { chunkGraph, chunkHolding, type ChunkInfo } from './chunkGraph.ts'

/** Per route, the built files its screen needs beyond the entry's: its chunk, the chunks it imports, their styles. */
export function screenFiles(chunks: ChunkInfo[], screens: Record<string, string>): Record<string, string[]> {
  const { reach, styles } = chunkGraph(chunks)
  const entry = chunks.find((chunk) => chunk.isEntry)
  const loaded = entry ? reach(entry) : new Set<string>()
  const loadedCss = new Set(styles(loaded))
  const files: Record<string, string[]> = {}
  for (const [route, file] of Object.entries(screens)) {
    const chunk = chunkHolding(chunks, (id) => id.endsWith(`/src/screens/${file}`))
    if (!chunk) continue
    const own = [...reach(chunk)].filter((name) => !loaded.has(name))
    files[route] = [...new Set([...styles(own).filter((css) => !loadedCss.has(css)), ...own])]
  }
  return files
}

/** The screens whose first reads the page starts, by route. */
const FIRST_READS: Record<string, FirstRead[]> = { [ENTRY_ROUTE]: HOME_FIRST_READS }

/**
 * Runs in the page ahead of the entry, as written here (it is put into the page by its source text, so it keeps
 * to what every phone's browser runs). It reads the route as the app will (the address's hash; the entry screen
 * without a session is the sign-in screen) and adds a preload for each of that screen's files; the app's own loader
 * finds them and fetches nothing twice. With a session it also starts the screen's first reads
 * (frame/firstReads.ts), each at the address the screen's own call will have, and leaves them for the app.
 * A blocked storage throws: then the app loads and asks for everything itself, as without this script.
 */
function startFirstScreen(
  files: string[],
  table: Record<string, number[]>,
  reads: Record<string, FirstRead[]>,
  folder: string,
  base: string,
  entry: string,
  login: string,
  key: string,
  communityOf: (user: object) => number | undefined,
): void {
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
    const user = stored('userInfo')
    // The stored community, read by the store's own rule; none, and the reads that name it wait for the app.
    const community = communityOf(user && typeof user === 'object' ? user : {})
    const started: FirstReplies = { startedAt: Date.now(), replies: {} }
    reads[route].forEach((read) => {
      const query = new URLSearchParams()
      let known = true
      read.params.forEach(([name, value]) => {
        if (typeof value === 'object') known = known && community !== undefined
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

/** The page's script: `startFirstScreen` with the built files of each route and the first reads of the service at `base`. */
export function preloadScript(files: Record<string, string[]>, folder: string, base: string, reads: Record<string, FirstRead[]> = FIRST_READS): string {
  const names = [...new Set(Object.values(files).flat())]
  const table = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((name) => names.indexOf(name))]))
  const args = [names, table, reads, folder, base, ENTRY_ROUTE, LOGIN_ROUTE, FIRST_REPLIES_KEY].map((value) => JSON.stringify(value))
  return `(${startFirstScreen.toString()})(${args.join(',')},${currentCommunity.toString()})`
}

/** The entry's own tag in the built page. */
const ENTRY_TAG = /<script type="module"[^>]*><\/script>/

/**
 * Puts the preload script into the built page just after the entry's tag: the entry is asked for first, and the
 * script runs as the parser reaches it, not after the style sheets, which a script further down waits for.
 */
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
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[]
        const files = screenFiles(chunks, SCREENS)
        // Built files sit in assets/ beside the page: the table names them without it.
        for (const list of Object.values(files)) list.forEach((name, i) => (list[i] = name.replace(/^assets\//, '')))
        const script = `<script>${preloadScript(files, './assets/', base)}</script>`
        const entry = ENTRY_TAG.exec(html)
        if (!entry) return html.replace('</head>', `${script}\n</head>`)
        return html.slice(0, entry.index + entry[0].length) + script + html.slice(entry.index + entry[0].length)
      },
    },
  }
}
