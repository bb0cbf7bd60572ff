/**
 * `srcset`/`sizes` of the goods pictures. The service draws its own goods pictures (`img/goods/<name>`) at a few
 * widths (`?w=`); the browser picks the one that fills the slot at the screen's pixel density. Any other
 * address (an uploaded or outside picture) is shown as it is.
 */

/** The widths the service's picture route draws, in pixels. */
export const PICTURE_WIDTHS = [180, 360, 750] as const

const OWN_GOODS_PICTURE = /^img\/goods\/[a-z0-9-]{1,40}(?:\.svg)?$/

/** The candidates of a picture of the service's own picture route at `baseUrl`; undefined for any other address. */
export function pictureSrcset(src: string | undefined, baseUrl: string): string | undefined {
  if (!src || !baseUrl || !src.startsWith(baseUrl)) return undefined
  if (!OWN_GOODS_PICTURE.test(src.slice(baseUrl.length))) return undefined
  return PICTURE_WIDTHS.map((width) => `${src}?w=${width} ${width}w`).join(', ')
}

/** A picture as an `<img>` and its preload both name it: the address, its candidates, and their sizes in the slot. */
export interface PictureSource {
  src: string
  srcset?: string
  sizes?: string
}

/** The picture at `src` for a slot of `sizes`: candidates (and so sizes) only for the service's own pictures. */
export function pictureSource(src: string, baseUrl: string, sizes: string): PictureSource {
  const srcset = pictureSrcset(src, baseUrl)
  return { src, srcset, sizes: srcset ? sizes : undefined }
}

/** The app is 750 layout units wide, and at most this many pixels (see --app-width). */
const APP_MAX_PX = 480

/** `sizes` of a slot `units` layout units wide: a share of the window, or of the capped app in a wide one. */
export function slotSizes(units: number): string {
  const px = Math.ceil((APP_MAX_PX * units) / 750)
  const vw = Math.ceil((units / 7.5) * 10) / 10
  return `(min-width: ${APP_MAX_PX}px) ${px}px, ${vw}vw`
}

/** The picture's width on each card layout (Item.vue): the list's 20-unit margins and 20-unit gaps taken off. */
export const CARD_PICTURE_UNITS: Record<string, number> = { '1': 710, '2': 345, '3': 224, '4': 160 }
