import type { UploadSize } from '../api/types'

/**
 * The sizes the app shows goods pictures at, in px: the main picture and the carousel square, the description
 * pictures wide, an option's picture small. The service crops uploads to the same sizes.
 */
export const PICTURE_SIZES: Record<Exclude<UploadSize, 'free'>, readonly [number, number]> = {
  square: [750, 750],
  wide: [750, 420],
  sku: [240, 240],
}
