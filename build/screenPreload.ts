import type { Plugin } from 'vite'
import { ENTRY_ROUTE, LOGIN_ROUTE, SCREENS } from '../src/frame/pages.ts'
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

/**
 * The page's script that starts the first screen's files at once, beside the entry, instead of after the entry
 * has run. It reads the route as the app will (the address's hash; the entry screen without a session is the
 * sign-in screen), then adds a preload for each file; the app's own loader finds them and fetches nothing twice.
 */
export function preloadScript(files: Record<string, string[]>, folder: string): string {
  const names = [...new Set(Object.values(files).flat())]
  const table = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((name) => names.indexOf(name))]))
  const entry = JSON.stringify(ENTRY_ROUTE)
  // A blocked storage throws: then the app's own loader fetches the files, as without this script.
  return (
    `try{(function(){var f=${JSON.stringify(names)},m=${JSON.stringify(table)},r=location.hash.replace(/^#\\/?/,'').split('?')[0],t;` +
    `if(!m[r])r=${entry};if(r===${entry}){t=localStorage.getItem('token');try{t=JSON.parse(t)}catch(e){}if(!t)r=${JSON.stringify(LOGIN_ROUTE)}}` +
    `(m[r]||[]).forEach(function(i){var l=document.createElement('link'),u=f[i];if(/\\.css$/.test(u))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=${JSON.stringify(folder)}+u;document.head.appendChild(l)})})()}catch(e){}`
  )
}

/** Puts the preload script into the built page, ahead of the entry. */
export function screenPreload(): Plugin {
  return {
    name: 'melvaro:screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[]
        const files = screenFiles(chunks, SCREENS)
        // Built files sit in assets/ beside the page: the table names them without it.
        for (const list of Object.values(files)) list.forEach((name, i) => (list[i] = name.replace(/^assets\//, '')))
        return [{ tag: 'script', children: preloadScript(files, './assets/'), injectTo: 'head' }]
      },
    },
  }
}
