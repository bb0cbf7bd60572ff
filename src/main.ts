import { createMelvaro } from './startup'
import { createWebPlatform } from './platform/web'
import { BASEURL } from './utils/BASEURL'
import { geocoderUrl } from './config/geocoder'
import { followAddress, readAddress, syncAddress } from './frame/address'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './frame/pages'
import { isServiceFailure } from './utils/serviceCall'

// Start-up in the browser: one app instance, the address kept in step, the splash gone after the first screen.

const platform = createWebPlatform({ baseUrl: BASEURL, geocoderUrl: geocoderUrl(import.meta.env.VITE_GEOCODER_URL, BASEURL) })
const address = syncAddress(window, (hash) => followAddress(frame, hash))
const { vueApp, frame } = createMelvaro({
  platform,
  baseUrl: BASEURL,
  onTopChange: (top) => address.onTopChange(top),
  onFirstRender: () => document.getElementById('splash')?.remove(),
  log: import.meta.env.DEV ? (line) => console.debug('[request]', line) : undefined,
})
// A rejected service request has told the user already.
window.addEventListener('unhandledrejection', (e) => {
  if (isServiceFailure(e.reason)) e.preventDefault()
})
vueApp.mount('#app')
// The entry screen sends a visitor without a session straight on to the login: go there at once.
const first = readAddress(window.location.hash, frame.isRoute)
const signedIn = !!platform.storage.get('token')
void frame.relaunch(`/${!signedIn && first === ENTRY_ROUTE ? LOGIN_ROUTE : first}`)
