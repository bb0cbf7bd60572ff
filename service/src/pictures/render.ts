import sharp from 'sharp'
import { avatarSvg, bannerSvg, communitySvg, goodsSvg, type GoodsScene } from './scenes'
import { AVATAR_COLOURS, AVATAR_FACES, COMMUNITY_ICONS, FALLBACK_GOODS_ICON, GOODS_ICONS } from './subjects'

/**
 * The demo pictures at `img/<kind>/<name>` (an older data folder's `<name>.svg` means the same picture), composed
 * on first request and kept in memory. Goods names: `12` the card picture, `12-1`…`12-3` the detail carousel,
 * `12-d1`/`12-d2` the description, `12-s1`… the SKUs. Avatars: `1`… (demo accounts) and `n1`… (neighbours).
 */

export type PictureKind = 'goods' | 'avatar' | 'community' | 'banner'
export type PictureFormat = 'webp' | 'jpeg' | 'png'

export const MIME: Record<PictureFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }

const NAME = /^([a-z]?)(\d{1,9})(?:-(\d|d\d|s\d{1,3}))?(?:\.svg)?$/

export interface PictureRequest {
  kind: PictureKind
  /** the number in the name: goods id, avatar or community index */
  id: number
  /** 'n' for the neighbours' avatars */
  prefix: string
  /** what follows the dash: carousel index, description or SKU picture */
  part: string
}

export function parsePictureName(kind: PictureKind, file: string): PictureRequest | null {
  const match = NAME.exec(file)
  if (!match) return null
  const [, prefix, digits, part = ''] = match
  if (prefix && !(kind === 'avatar' && prefix === 'n')) return null
  return { kind, id: Number(digits), prefix, part }
}

const goodsScene = (part: string): GoodsScene => {
  if (part === '') return 'card'
  if (part === '2') return 'group'
  if (part === '3') return 'accent'
  if (part === 'd1') return 'detail'
  if (part === 'd2') return 'detailGroup'
  if (part.startsWith('s')) return 'sku'
  return 'hero'
}

/** The goods' icon by title; unknown goods get the shopping bags. */
export function goodsIcon(title: string | undefined): string {
  if (!title) return FALLBACK_GOODS_ICON
  // "有机菠菜 500g" is still spinach: the first word names the item.
  return GOODS_ICONS[title] ?? GOODS_ICONS[title.split(/\s/)[0]] ?? FALLBACK_GOODS_ICON
}

/** The SVG of a picture; `title` is the goods' title for goods pictures. */
export function pictureSvg(request: PictureRequest, title?: string): string {
  const seed = `${request.kind}/${request.prefix}${request.id}-${request.part}`
  switch (request.kind) {
    case 'goods':
      return goodsSvg(goodsIcon(title), goodsScene(request.part), title ? `${title}-${request.part}` : seed)
    case 'avatar': {
      // The demo accounts first, the neighbours after them: every member a different face or colour.
      const n = (request.prefix === 'n' ? 8 : 0) + request.id - 1
      const face = AVATAR_FACES[((n % AVATAR_FACES.length) + AVATAR_FACES.length) % AVATAR_FACES.length]
      const colour = AVATAR_COLOURS[Math.floor(n / 3 + n) % AVATAR_COLOURS.length]
      return avatarSvg(face, colour)
    }
    case 'community':
      return communitySvg(COMMUNITY_ICONS[(request.id - 1 + COMMUNITY_ICONS.length) % COMMUNITY_ICONS.length], seed)
    case 'banner':
      return bannerSvg(seed)
  }
}

/** WebP to a browser that says it takes it; otherwise JPEG, or PNG for avatars, whose corners are transparent. */
export function negotiateFormat(accept: string | undefined, kind: PictureKind): PictureFormat {
  if (accept && /\bimage\/webp\b/.test(accept)) return 'webp'
  return kind === 'avatar' ? 'png' : 'jpeg'
}

/**
 * The widths a picture may be asked for (`?w=`), besides its own: one per slot of the app (a row thumbnail, a card,
 * the full-width carousel). A small fixed set keeps the cache bounded.
 */
export const PICTURE_WIDTHS = ['180', '360', '750'] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The picture in the format; with a width, drawn from the vector at that width (height in proportion). */
export async function renderSvg(svg: string, format: PictureFormat, width?: number): Promise<Buffer> {
  const source = Buffer.from(svg)
  const own = width ? (await sharp(source).metadata()).width : undefined
  const image = sharp(source, { density: own && width ? (72 * width) / own : 72 })
  // The density gives the vector's own detail at that size; the resize settles the last pixel of rounding.
  if (width) image.resize({ width })
  if (format === 'webp') return image.webp({ quality: 78, effort: 4 }).toBuffer()
  if (format === 'jpeg') return image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
  return image.png({ compressionLevel: 9, palette: true }).toBuffer()
}

/** Rendered pictures by name and format; one render per picture however many requests ask at once. */
export class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>()

  constructor(private readonly limit = 2000) {}

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const cached = this.entries.get(key)
    if (cached) {
      // Most recently used last, so the oldest picture leaves first.
      this.entries.delete(key)
      this.entries.set(key, cached)
      return cached
    }
    const made = render()
    made.catch(() => this.entries.delete(key))
    this.entries.set(key, made)
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string)
    return made
  }

  get size(): number {
    return this.entries.size
  }
}
