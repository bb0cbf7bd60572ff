import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The kit's icon stylesheet inlines its icon font (tens of KB) and names an outside host as a fallback. The font
 * is cut out into a file of its own that the stylesheet points at, so a browser fetches it from our origin and only
 * once a kit icon is drawn: no screen's first load carries it.
 */
const ICON_CSS = /vant\/(es|lib)\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
/** Root-relative, so the build hashes and emits it like any asset and the dev server serves it. */
const FONT_URL = '/node_modules/.cache/melvaro/vant-icon.woff2'

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  let fontFace = ''
  return {
    name: 'melvaro-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
      const face = css.match(FONT_FACE)?.[0] ?? ''
      const font = face.match(WOFF2)?.[1]
      if (!font) throw new Error("the kit's icon stylesheet has no inline woff2 font")
      const file = join(config.root, FONT_URL)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(font, 'base64'))
      fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${FONT_URL}) format("woff2")}`
    },
    transform(code, id) {
      if (ICON_CSS.test(id.split('?')[0])) return { code: code.replace(FONT_FACE, fontFace), map: null }
      return undefined
    },
  }
}
