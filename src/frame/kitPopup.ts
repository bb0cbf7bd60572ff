import { defineAsyncComponent } from 'vue'

/**
 * The kit's popup with its styles, loaded the first time a centred popup opens: no screen shows one when it
 * first paints, so its bytes stay out of the first load.
 */
export const KitPopup = defineAsyncComponent(() => Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([kit]) => kit.Popup))
