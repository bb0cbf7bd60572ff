import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * The tab icon written into the page as a data address: the browser asks for it on every first visit, and at
 * half a KB it costs less inside the page than as a request of its own. public/favicon.svg stays the one source.
 */
export function inlineFavicon(file = 'public/favicon.svg'): Plugin {
  return {
    name: 'melvaro:inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(file, 'utf8').trim()
      const address = `data:image/svg+xml,${encodeURIComponent(svg)}`
      return html.replace(/(<link rel="icon" type="image\/svg\+xml" href=")\.\/favicon\.svg(")/, `$1${address}$2`)
    },
  }
}
