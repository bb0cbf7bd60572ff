/**
 * The name assistive technology gives an element, for the cases the app uses: the texts of the elements
 * `aria-labelledby` points at, else `aria-label`, else its own text.
 */
export function accessibleName(el: Element): string {
  const ids = el.getAttribute('aria-labelledby')
  if (ids) {
    const doc = el.ownerDocument
    const texts = ids.split(/\s+/).map((id) => doc.getElementById(id)?.textContent?.trim() ?? '')
    if (texts.some(Boolean)) return texts.join(' ').trim()
  }
  return el.getAttribute('aria-label')?.trim() || (el.textContent ?? '').trim()
}

/** The elements of an explicit role under `root`, with their names. */
export function byRole(root: ParentNode, role: string): { el: HTMLElement; name: string }[] {
  return [...root.querySelectorAll<HTMLElement>(`[role="${role}"]`)].map((el) => ({ el, name: accessibleName(el) }))
}

/** The one element of that role and name, or null. */
export function findByRole(root: ParentNode, role: string, name: string): HTMLElement | null {
  return byRole(root, role).find((r) => r.name === name)?.el ?? null
}
