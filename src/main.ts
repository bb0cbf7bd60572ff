import { createMelvaro } from './startup'
import { createWebPlatform } from './platform/web'
import { isNativeShell, loadNativePlugins } from './platform/native/plugins'
import type { Platform } from './platform/types'
import type { FeedbackState } from './platform/web/feedback'
import type { PageEntry } from './frame/frame'
import { normalizeBaseUrl } from './utils/baseUrl'
import { geocoderUrl } from './config/geocoder'
import { followAddress, readAddress, syncAddress } from './frame/address'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './frame/pages'
import { quietServiceFailures } from './utils/serviceFailure'

// Start-up: the platform is chosen here, once: the native shell's facilities inside the shell, the browser's
// elsewhere. One app instance, the address kept in step, the splash gone after the first screen.

/** The service this build talks to ("production" in a deployed build), set by VITE_BASE_URL at build time. */
const BASEURL = normalizeBaseUrl(import.meta.env.VITE_BASE_URL as string | undefined)

async function start() {
  const web = createWebPlatform({ baseUrl: BASEURL, geocoderUrl: geocoderUrl(import.meta.env.VITE_GEOCODER_URL, BASEURL) })
  let platform: Platform & { feedbackState: FeedbackState } = web
  let shellTopChange: ((top: PageEntry) => void) | undefined
  const native = isNativeShell()
  const plugins = native ? await loadNativePlugins() : null
  if (plugins) {
    const { createNativePlatform } = await import('./platform/native')
    platform = createNativePlatform({ plugins, web, paySandbox: import.meta.env.VITE_NATIVE_PAY_SANDBOX === '1' })
  }

  const address = syncAddress(
    window,
    (hash) => followAddress(frame, hash),
    () => frame.state.stack.length,
  )
  const { vueApp, frame } = createMelvaro({
    platform,
    baseUrl: BASEURL,
    onTopChange: (top) => {
      address.onTopChange(top)
      // A toast of the screen left behind ends with it (the web feedback layer draws the toasts).
      web.screenChanged()
      shellTopChange?.(top)
    },
    onFirstRender: () => {
      document.getElementById('splash')?.remove()
      // The installable app's worker comes once the page has loaded and the browser is idle, outside the first load,
      // so its precaching never competes with the first screen's requests; the shell has its own files.
      if (!native && 'serviceWorker' in navigator)
        whenIdleAfterLoad(() => void import('./pwa/register').then(({ registerServiceWorker }) => registerServiceWorker()))
    },
    log: import.meta.env.DEV ? (line) => console.debug('[request]', line) : undefined,
  })
  if (plugins) {
    const { attachNativeShell } = await import('./platform/native/shell')
    shellTopChange = (await attachNativeShell(frame, plugins)).onTopChange
  }
  // A rejected service request has told the user already; every other unhandled rejection is a fault and reported.
  quietServiceFailures(window)
  vueApp.mount('#app')
  // The entry screen sends a visitor without a session straight on to the login: go there at once.
  const first = readAddress(window.location.hash, frame.isRoute)
  const signedIn = !!platform.storage.get('token')
  void frame.relaunch(`/${!signedIn && first === ENTRY_ROUTE ? LOGIN_ROUTE : first}`)
}

void start()

/** Runs `task` after the load event, in the browser's first idle moment (at most 5 s later). */
function whenIdleAfterLoad(task: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
