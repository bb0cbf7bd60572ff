import { ref, watch, type Ref } from 'vue'
import type { Pictures } from './context'

/**
 * The green-code popup's state behind the tab bar. The popup follows its own `open` at once; the screen that
 * binds `showGreenCode` hears of a change in the next task, so a tap re-renders the tab bar alone and the
 * screen's own re-render comes after the popup has shown. The picture's address is taken from the stored
 * token each time the popup opens: nothing is asked for before the tap.
 */
export function useGreenCode(showGreenCode: Ref<boolean>, pictures: Pictures) {
  const open = ref(showGreenCode.value)
  watch(showGreenCode, (shown) => (open.value = shown))
  watch(open, () => setTimeout(() => (showGreenCode.value = open.value)))

  const codeAddress = ref('')
  const codeFailed = ref(false)
  watch(
    open,
    (opened) => {
      if (!opened) return
      codeFailed.value = false
      codeAddress.value = pictures.personalQrcode()
    },
    { immediate: true },
  )
  return { open, codeAddress, codeFailed }
}
