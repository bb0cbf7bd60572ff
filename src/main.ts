import { createMelvaro } from './startup'
import { createWebPlatform } from './platform/web'
import { BASEURL } from './utils/BASEURL'
import { readAddress, syncAddress } from './frame/address'
import { isServiceFailure } from './utils/quiet'

// Start-up in the browser: one app instance, the address kept in step, the splash gone after the first screen.
const platform = createWebPlatform()
const address = syncAddress(window, () => void frame.back())
const { vueApp, frame } = createMelvaro({
  platform,
  baseUrl: BASEURL,
  feedbackState: platform.feedbackState,
  onTopChange: (top) => address.onTopChange(top),
  onFirstRender: () => {
    document.getElementById('splash')?.remove()
    // The kit's icon font comes after the first screen, never with it.
    void import('virtual:vant-icon-font.css')
  },
  log: import.meta.env.DEV ? (line) => console.debug('[request]', line) : undefined,
})
// A rejected service request has told the user already.
window.addEventListener('unhandledrejection', (e) => {
  if (isServiceFailure(e.reason)) e.preventDefault()
})
vueApp.mount('#app')
void frame.relaunch(`/${readAddress(window.location.hash, frame.isRoute)}`)
