import { defineAsyncComponent } from 'vue'

/**
 * The kit's popup with its styles, loaded the first time a centred popup opens or earlier, when the tab bar
 * is idle (`preloadKitPopup`): no screen shows one when it first paints, so its bytes stay out of the first
 * load, and the first 绿码 tap does not wait for the chunk nor restyle the page for its new style sheet.
 */
let loading: Promise<typeof import('vant/es/popup').Popup> | undefined
const loadKitPopup = () =>
  (loading ??= Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')])
    .then(([kit]) => kit.Popup)
    .catch((error: unknown) => {
      // A failed load (the network) is tried again on the next opening.
      loading = undefined
      throw error
    }))

export const KitPopup = defineAsyncComponent(loadKitPopup)

/** Loads the popup and its styles once the browser has nothing else to do. */
export function preloadKitPopup(): void {
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000))
  idle(() => void loadKitPopup().catch(() => undefined))
}
