import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * The kit's icon stylesheet inlines its icon font (tens of KB). The font is cut out of it, so no
 * screen's first load carries it, and served as its own stylesheet that the app loads after start.
 */
export const ICON_FONT_ID = 'virtual:vant-icon-font.css'
const RESOLVED = '/__vant-icon-font.css'
const ICON_CSS = /vant\/(es|lib)\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const iconCss = () => readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  return {
    name: 'melvaro-vant-icon-font',
    enforce: 'pre',
    resolveId: (id) => (id === ICON_FONT_ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? (iconCss().match(FONT_FACE) ?? []).join('\n') : undefined),
    transform(code, id) {
      if (ICON_CSS.test(id.split('?')[0])) return { code: code.replace(FONT_FACE, ''), map: null }
      return undefined
    },
  }
}
