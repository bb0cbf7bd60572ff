import { ref, watch, type Ref } from 'vue'
import type { Pictures } from './context'

/** The green-code popup's state, shared by the tab bar (its taps) and the popup. */
export interface GreenCode {
  /** Asked for: by a tap on the tab bar, by the screen's `showGreenCode`, or false by the popup's closing. */
  open: Ref<boolean>
  /** What the popup shows. */
  shown: Ref<boolean>
  /** The picture's address, taken on each opening. */
  codeAddress: Ref<string>
  /** The picture could not be loaded: its area stays empty. */
  codeFailed: Ref<boolean>
}

/**
 * The green-code popup's state behind the tab bar. `open` is what was asked for (a tap, the screen's
 * `showGreenCode`); `shown` is what the popup shows. An opening shows in a task of its own right after the
 * tap's: the browser's handling of the tap (its hit tests, which lay out whatever the handler changed) and the
 * popup's rendering then never add up to one long task. A closing shows at once. The screen that binds
 * `showGreenCode` hears of a change in the task after the popup's, so its own re-render comes after the popup
 * has shown. The picture's address is taken from the stored token each time the popup opens: nothing is asked
 * for before the tap.
 */
export function useGreenCode(showGreenCode: Ref<boolean>, pictures: Pictures): GreenCode {
  const open = ref(showGreenCode.value)
  const shown = ref(open.value)
  watch(showGreenCode, (wanted) => (open.value = wanted))

  let pending: (() => void) | undefined
  watch(open, (opened) => {
    pending?.()
    pending = undefined
    if (opened) pending = inTaskOfItsOwn(() => (shown.value = open.value))
    else shown.value = false
  })
  watch(shown, () => setTimeout(() => (showGreenCode.value = shown.value)))

  const codeAddress = ref('')
  const codeFailed = ref(false)
  watch(
    shown,
    (opened) => {
      if (!opened) return
      codeFailed.value = false
      codeAddress.value = pictures.personalQrcode()
    },
    { immediate: true },
  )
  return { open, shown, codeAddress, codeFailed }
}

/**
 * Runs `run` in a task of its own at the browser's highest task priority (before the timers and replies already
 * waiting), where the browser schedules tasks by priority; elsewhere (a browser without it, the tests' DOM) at
 * once. The returned function calls it off.
 */
function inTaskOfItsOwn(run: () => void): () => void {
  if (typeof scheduler === 'undefined' || typeof scheduler.postTask !== 'function') {
    run()
    return () => undefined
  }
  let calledOff = false
  void scheduler.postTask(() => calledOff || run(), { priority: 'user-blocking' })
  return () => (calledOff = true)
}
