import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#2DC793'
export const SPLASH_COLOUR = '#223249'

/**
 * The installable app: a manifest and a Workbox service worker that precaches the app shell and every screen's
 * chunk, so the app starts without a network. Nothing the service answers is ever cached: there is no runtime
 * caching, and the shell stands in only for navigations to the app's own page (hash routes), never for the
 * service's paths (index.php/, img/, dev/, move.mp4), which carry the token or the member's data.
 * A new build waits until the user taps the update prompt (registerType 'prompt').
 */
export const pwa = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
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
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  })
