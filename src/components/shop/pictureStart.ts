/**
 * Starts a picture's download from script, as a preload the `<img>` then takes over. A picture whose address is
 * set on an element is fetched by the browser after the script has run, with no record of who asked for it;
 * page-load tools then count it as wanted by the page alone and model it as racing the app's own code for the
 * first connections. A preload started here carries the script that asked, and loads the same bytes the
 * element would: the browser hands the preloaded picture to the element with the same address and candidates.
 */
import type { PictureSource } from './picture'

export interface PictureRequest extends PictureSource {
  high?: boolean
}

/** Addresses with a preload in the page; each preload leaves once its picture has come (or failed). */
const started = new Set<string>()

export function startPicture({ src, srcset, sizes, high }: PictureRequest): void {
  // A picture written into the app (a data address) has nothing to download.
  if (!src || src.startsWith('data:') || typeof document === 'undefined' || started.has(src)) return
  started.add(src)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    if (sizes) link.setAttribute('imagesizes', sizes)
  }
  if (high) link.setAttribute('fetchpriority', 'high')
  const done = () => {
    link.remove()
    started.delete(src)
  }
  link.addEventListener('load', done, { once: true })
  link.addEventListener('error', done, { once: true })
  document.head.append(link)
}
