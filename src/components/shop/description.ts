import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * Goods descriptions are HTML written outside the app. They keep pictures, videos and ordinary
 * formatting; scripts, event handlers, frames, forms and style sheets (which would restyle the
 * whole app) are dropped. Pictures come with their (checked) address in `data-src` and a stand-in
 * in `src`, for `showNearPictures` to load as they come near view.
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

/** What a description picture shows until it is near view: an empty drawing without a size of its own. */
export const PICTURE_STAND_IN = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E'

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
      // Drawn with a stand-in: the description's own view gives its address back as the picture comes near view.
      // The stand-in has no size of its own, so a picture that states its size keeps its place meanwhile.
      for (const name of ['src', 'srcset']) {
        const value = el.getAttribute(name)
        if (value === null) continue
        el.setAttribute(`data-${name}`, value)
        el.removeAttribute(name)
      }
      if (el.hasAttribute('data-src')) el.setAttribute('src', PICTURE_STAND_IN)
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

/** Gives each description picture in `box` its address once it comes near view in `scroller`; returns the cancel. */
export function showNearPictures(box: HTMLElement, scroller: Element | null, whenNear: (el: Element, root: Element | null, show: () => void) => () => void) {
  const cancels = [...box.querySelectorAll<HTMLImageElement>('img[data-src]')].map((img) =>
    whenNear(img, scroller, () => {
      if (img.dataset.srcset) img.setAttribute('srcset', img.dataset.srcset)
      img.setAttribute('src', img.dataset.src!)
    }),
  )
  return () => cancels.forEach((cancel) => cancel())
}
