import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { MANIFEST_FILE } from '../src/pwa/manifestLink.ts'
import { chunkGraph, type ChunkInfo } from './chunkGraph.ts'

export type { ChunkInfo }

export const THEME_COLOUR = '#2DC793'
export const SPLASH_COLOUR = '#223249'

/**
 * Code a resident never runs or runs only online: the community leader's and the pickup station's screens, the
 * native shell's code (the web app never loads it), and the QR decoder the web scanner loads when a scan starts
 * (what it reads goes to the service). Matched against the module each lazily loaded chunk starts from.
 */
export const BY_USE_MODULES = [
  /\/src\/screens\/(leader|station)\//,
  /\/src\/platform\/native\//,
  /\/node_modules\/@capacitor(-mlkit)?\//,
  /\/node_modules\/jsqr\//,
]

/**
 * The built files (JS and CSS) only by-use code reaches: a chunk stays in the precache when the app's entry or
 * any lazily loaded chunk a resident uses reaches it through static imports.
 */
export function byUseChunks(chunks: ChunkInfo[]): Set<string> {
  const { reach, styles } = chunkGraph(chunks)
  const kept = new Set<string>()
  const byUse = (chunk: ChunkInfo) => !!chunk.facadeModuleId && BY_USE_MODULES.some((pattern) => pattern.test(chunk.facadeModuleId!))
  // A chunk loaded lazily is a dynamic entry, or the chunk a group put such a module in (the entry screen's).
  const lazy = new Set(chunks.flatMap((chunk) => chunk.dynamicImports))
  for (const chunk of chunks) if (chunk.isEntry || ((chunk.isDynamicEntry || lazy.has(chunk.fileName)) && !byUse(chunk))) reach(chunk, kept)
  const keptCss = new Set(styles(kept))
  const files = new Set<string>()
  for (const chunk of chunks) {
    if (kept.has(chunk.fileName)) continue
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!keptCss.has(css)) files.add(css)
  }
  return files
}

/** Files the precache leaves out, found as the bundle is written; the worker is generated after it. */
let byUseFiles = new Set<string>()

function findByUseFiles(): Plugin {
  return {
    name: 'melvaro:by-use-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      byUseFiles = byUseChunks(Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as ChunkInfo[])
    },
  }
}

/** Takes the manifest's link out of the built page: the app links it once the page has loaded (src/pwa/manifestLink.ts). */
function manifestLinkedLater(): Plugin {
  return {
    name: 'melvaro:manifest-linked-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => withoutManifestLink(html) },
  }
}

export function withoutManifestLink(html: string): string {
  return html.replace(/<link rel="manifest"[^>]*>/g, '')
}

/**
 * The installable app: a manifest and a Workbox service worker that precaches the app shell and the resident's
 * screens, so the app starts without a network. The leader's, the station's and the native shell's code is
 * cached when first used (the same hashed file never changes, so the cached copy is served first). Nothing the
 * service answers is ever cached: the runtime rule takes only the app's own assets/ files, and the shell stands
 * in only for navigations to the app's own page (hash routes), never for the service's paths (index.php/, img/,
 * dev/, move.mp4), which carry the token or the member's data.
 * A new build waits until the user taps the update prompt (registerType 'prompt').
 */
export const pwa = () => [
  findByUseFiles(),
  VitePWA({
    registerType: 'prompt',
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Melvaro 社区商城与垃圾分类回收',
      short_name: 'Melvaro',
      description: '社区团购自提、垃圾分类回收与绿币、违规举报',
      lang: 'zh-CN',
      start_url: './#/pages/page-1/page-1',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: SPLASH_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf}'],
      navigateFallback: 'index.html',
      // Only the app's own page: the address ends in "/" or "/index.html" (screens live in the hash).
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: [/\/index\.php\//, /\/dev\//, /\/img\//, /\/move\.mp4$/],
      // The install icons are fetched by the browser when it installs the app, never by the page.
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((entry) => !byUseFiles.has(entry.url) && !entry.url.startsWith('icons/')), warnings: [] }),
      ],
      runtimeCaching: [
        {
          // Only files the precache left out reach this rule: the precache answers its own first.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'melvaro-by-use', expiration: { maxEntries: 80 } },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  }),
  // After the manifest plugin has written its link into the page.
  manifestLinkedLater(),
]
