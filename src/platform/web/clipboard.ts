import type { Clipboard } from '../types'

/**
 * The asynchronous clipboard where the page may use it (a secure origin); otherwise the older copy command on a
 * selected, off-screen text area, which plain-http addresses on a local network still allow.
 */
export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      if (navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
      document.body.appendChild(area)
      try {
        area.select()
        if (!document.execCommand('copy')) throw new Error('copy refused')
      } finally {
        area.remove()
      }
    },
  }
}
