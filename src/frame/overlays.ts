/**
 * The system back button closes what lies over a screen before it leaves the screen. An overlay is any open
 * dialog drawn in the app (the kit's popups, dialogs, pickers and action sheets, the app's centred popup, the
 * modal, the payment sheet, the scanning view): `role="dialog"` and shown. The topmost one (highest stacking
 * order, then the later in the page) is closed the way a tap would close it, so its own handlers run: the
 * control marked `data-back` (the app's own layers mark their cancel button), a kit dialog's cancel button (its
 * confirm button when it has no other), or the shade of a popup that closes on a tap outside. An overlay that
 * waits for a choice (no such control) stays, and the back press ends there.
 */

const KIT_DISMISS = ['[data-back]', '.van-dialog__cancel', '.van-dialog__confirm', '.van-action-sheet__cancel']

function shown(el: HTMLElement, root: ParentNode): boolean {
  if (!el.isConnected) return false
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false
  }
  return true
}

/** The stacking order of an overlay: its own, or that of the nearest layer around it that sets one. */
function stackingOrder(el: HTMLElement): number {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const z = Number.parseInt(node.style.zIndex || getComputedStyle(node).zIndex, 10)
    if (Number.isFinite(z)) return z
  }
  return 0
}

/** The control that closes this overlay as a tap would, or null when it waits for a choice. */
function dismissControl(overlay: HTMLElement): HTMLElement | null {
  for (const selector of KIT_DISMISS) {
    const control = overlay.matches(selector) ? overlay : overlay.querySelector<HTMLElement>(selector)
    if (control) return control
  }
  // A kit popup's shade lies just before it; it takes taps (role "button") only when a tap outside closes it.
  const shade = overlay.previousElementSibling
  if (shade instanceof HTMLElement && shade.classList.contains('van-overlay') && shade.getAttribute('role') === 'button') return shade
  return null
}

/** The open overlays under `root`, topmost last. */
export function openOverlays(root: ParentNode): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((el) => shown(el, root))
  // Overlays inside another overlay belong to it (a picker's own parts).
  const outer = all.filter((el) => !all.some((other) => other !== el && other.contains(el)))
  return outer
    .map((el, order) => ({ el, order, z: stackingOrder(el) }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map((entry) => entry.el)
}

/** Closes the topmost overlay; false when none is open (the back press is the screen's). */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const top = openOverlays(root).at(-1)
  if (!top) return false
  dismissControl(top)?.click()
  return true
}
