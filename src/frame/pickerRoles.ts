import type { Directive } from 'vue'

/**
 * The kit's picker draws each column as a list whose entries are buttons, which assistive technology reads as
 * a broken list. `v-picker-roles` on a picker (or a picker group) makes each column what it is: a list box
 * named by the picker's title, its entries options, the chosen one selected. The kit patches only what it
 * changed, so the roles stay; new columns and a new choice are followed as they come.
 */
const COLUMN = '.van-picker-column__wrapper'
const ENTRY = '.van-picker-column__item'

function describe(root: HTMLElement): void {
  for (const picker of root.matches('.van-picker') ? [root] : [...root.querySelectorAll<HTMLElement>('.van-picker')]) {
    const title = (picker.querySelector('.van-picker__title')?.textContent ?? root.querySelector('.van-picker__title')?.textContent ?? '').trim()
    const columns = [...picker.querySelectorAll<HTMLElement>(COLUMN)]
    columns.forEach((column, index) => {
      column.setAttribute('role', 'listbox')
      const name = columns.length > 1 ? `${title} ${index + 1}/${columns.length}`.trim() : title
      if (name) column.setAttribute('aria-label', name)
      for (const entry of column.querySelectorAll<HTMLElement>(`:scope > ${ENTRY}`)) {
        if (entry.getAttribute('role') !== 'option') entry.setAttribute('role', 'option')
        const selected = String(entry.classList.contains('van-picker-column__item--selected'))
        if (entry.getAttribute('aria-selected') !== selected) entry.setAttribute('aria-selected', selected)
      }
    })
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>()

export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    describe(el)
    // Only the entries' structure and classes matter; the roles set here change no class.
    const observer = new MutationObserver(() => describe(el))
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
