import { defineAsyncComponent } from 'vue'

/**
 * The kit's popup with its styles, loaded the first time a centred popup opens or earlier, when a popup made
 * ahead asks for it (`whenKitPopupReady`): no screen shows one when it first paints, so its bytes stay out of
 * the first load, and the first 绿码 tap does not wait for the chunk nor restyle the page for its new style sheet.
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

/** Runs `run` once the browser has nothing else to do; the returned function calls it off. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, 1000)
  return () => clearTimeout(id)
}

/**
 * Calls `ready` once the popup and its styles have loaded and the browser is idle again: loading (the chunk's
 * evaluation, the new style sheet) and making a popup then run in idle tasks of their own. A failed load calls
 * nothing; the popup then loads when it opens. The returned function calls it off.
 */
export function whenKitPopupReady(ready: () => void): () => void {
  let cancel = whenIdle(() => {
    loadKitPopup().then(
      () => (cancel = whenIdle(ready)),
      () => undefined,
    )
  })
  return () => cancel()
}
