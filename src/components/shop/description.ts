import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * Goods descriptions are HTML written outside the app. They keep pictures, videos and ordinary
 * formatting; scripts, event handlers, frames, forms and style sheets (which would restyle the
 * whole app) are dropped.
 */
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'dialog',
  'template',
  'slot',
  'iframe',
  'frame',
  'object',
  'embed',
]
const FORBID_ATTR = ['autofocus', 'formaction', 'srcdoc']

/** The name of a description picture that comes without one. */
export const DESCRIPTION_PICTURE = '商品详情图片'

let purifier: DOMPurify | null = null

function sanitizer(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // A link leaves the app for a page of its own, never in place of the app.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      // A picture without a text of its own is still named for screen readers.
      if (!el.getAttribute('alt')) el.setAttribute('alt', DESCRIPTION_PICTURE)
    }
    if (el.tagName === 'VIDEO') {
      el.setAttribute('playsinline', '')
      if (!el.hasAttribute('preload')) el.setAttribute('preload', 'metadata')
    }
  })
  return purifier
}

export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitizer().sanitize(html, { FORBID_TAGS, FORBID_ATTR })
}
