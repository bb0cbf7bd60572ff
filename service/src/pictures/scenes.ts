/*
 * Composes pictures as SVG text by joining fragments from back to front, since later SVG elements
 * paint over earlier ones. A goods, community or banner picture starts with a backdrop, then a
 * shadow, then icons scaled from their own grid. The backdrop also defines the blur that the
 * shadow refers to by id, so a shadow needs a backdrop in the same document. An avatar uses
 * neither and clips a face to a disc. Nothing is random: equal arguments give equal text.
 */
import { createHash } from 'node:crypto'
import { dominantColour, ICON_GRID, iconBody, tint } from './icons'
import { ACCENT_ICONS } from './subjects'

/**
 * Shop-style pictures as SVG documents: the item on a soft background of its own colour, with a floor shadow.
 * Sizes are pixels of the final picture; the renderer turns them into WebP, JPEG or PNG.
 */

export type GoodsScene = 'card' | 'hero' | 'group' | 'accent' | 'detail' | 'detailGroup' | 'sku'

export interface Size {
  width: number
  height: number
}

/**
 * Positions in the scenes are mostly fractions of these sizes, so changing one rescales its
 * layout. The Record type makes a new goods scene fail to compile until it has a size here.
 */
export const SCENE_SIZES: Record<GoodsScene | 'avatar' | 'community' | 'banner', Size> = {
  card: { width: 360, height: 360 },
  hero: { width: 750, height: 750 },
  group: { width: 750, height: 750 },
  accent: { width: 750, height: 750 },
  detail: { width: 750, height: 420 },
  detailGroup: { width: 750, height: 420 },
  sku: { width: 240, height: 240 },
  avatar: { width: 240, height: 240 },
  community: { width: 360, height: 360 },
  banner: { width: 750, height: 300 },
}

/**
 * A repeatable number from 0 to 255 for the seed. A SHA-256 digest has 32 bytes, so i must stay
 * within 0 to 31.
 */
const hashByte = (seed: string, i: number) => createHash('sha256').update(seed).digest()[i]

/** An icon placed with its top-left corner at (x, y), drawn size × size, optionally turned. */
function place(icon: string, x: number, y: number, size: number, rotate = 0): string {
  // The turn is about the icon's centre, so x and y still describe the box before turning.
  const turn = rotate ? ` transform="rotate(${rotate} ${x + size / 2} ${y + size / 2})"` : ''
  // The inner viewBox scales the icon grid to the requested size: at 223 pixels one grid unit is
  // about 7 pixels. The turn sits on the group because SVG 1.1 allows no transform on a nested svg
  // element.
  return `<g${turn}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${ICON_GRID} ${ICON_GRID}">${iconBody(icon)}</svg></g>`
}

function shadow(cx: number, cy: number, rx: number): string {
  // The ellipse is 16% as high as it is wide, but ry never drops below 4: rx 84.74 gives about
  // 13.6, while anything under 25 gives 4.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.max(4, rx * 0.16)}" fill="#000" opacity="0.13" filter="url(#soft)"/>`
}

function backdrop({ width, height }: Size, colour: string, seed: string): string {
  // A larger amount is paler, so the bubble is the strongest of the three tints. For #2dc793, 0.9
  // gives #eaf9f4.
  const light = tint(colour, 0.9)
  const mid = tint(colour, 0.78)
  const bubble = tint(colour, 0.7)
  // The centre can fall anywhere across the width but only in the upper 60% of the height. The
  // radius runs from a quarter to just under half of the shorter side, 90 to 180 on a 360 pixel
  // square, so the bubble may run past the edge and be cut off there.
  const bx = (hashByte(seed, 0) / 255) * width
  const by = (hashByte(seed, 1) / 255) * height * 0.6
  const r = Math.min(width, height) * (0.25 + hashByte(seed, 2) / 1024)
  return `<defs>
<radialGradient id="bg" cx="50%" cy="42%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></radialGradient>
<filter id="soft" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="${Math.max(3, width / 90)}"/></filter>
</defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${bx.toFixed(0)}" cy="${by.toFixed(0)}" r="${r.toFixed(0)}" fill="${bubble}" opacity="0.35"/>`
}

const svgDocument = ({ width, height }: Size, content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`

/** A goods picture of the given scene; seed makes pictures of the same icon differ (position of the bubble, tint). */
export function goodsSvg(icon: string, scene: GoodsScene, seed: string): string {
  const size = SCENE_SIZES[scene]
  const { width: w, height: h } = size
  // The background colour follows the icon; the seed only moves and resizes the bubble.
  const colour = dominantColour(iconBody(icon))
  let items = ''
  switch (scene) {
    case 'card':
    case 'hero':
    case 'sku': {
      // These three scenes are square, so a size taken from the width also fits the height. On the
      // 360 pixel card the icon is 223 wide and spans y 54 to 277, just above the shadow's centre
      // at 288.
      const s = Math.round(w * 0.62)
      items = shadow(w / 2, h * 0.8, s * 0.38) + place(icon, (w - s) / 2, h * 0.15, s)
      break
    }
    case 'group': {
      // The middle copy is a tenth larger and placed last, so it stands in front of the two tilted
      // ones.
      const s = Math.round(w * 0.42)
      items =
        shadow(w / 2, h * 0.84, w * 0.36) +
        place(icon, w * 0.1, h * 0.34, s, -12) +
        place(icon, w * 0.48, h * 0.34, s, 10) +
        place(icon, (w - s * 1.1) / 2, h * 0.2, s * 1.1)
      break
    }
    case 'accent': {
      // The shadow's centre at 0.46 of the width is the item's own centre: 135 + 420 / 2 = 345 of
      // 750. The leaf comes before the item and is partly covered by it; the sparkles come after
      // and lie on top.
      const s = Math.round(w * 0.56)
      items =
        shadow(w * 0.46, h * 0.86, s * 0.36) +
        place(ACCENT_ICONS.leaf, w * 0.66, h * 0.1, w * 0.2, 15) +
        place(icon, w * 0.18, h * 0.22, s) +
        place(ACCENT_ICONS.sparkles, w * 0.08, h * 0.1, w * 0.16)
      break
    }
    case 'detail': {
      // This canvas is wide and low, so the item is sized by height: 0.72 of 420 gives 302.
      const s = Math.round(h * 0.72)
      items =
        shadow(w * 0.5, h * 0.9, s * 0.36) +
        place(ACCENT_ICONS.seedling, w * 0.14, h * 0.46, h * 0.4, -8) +
        place(icon, (w - s) / 2, h * 0.12, s) +
        place(ACCENT_ICONS.leaf, w * 0.72, h * 0.18, h * 0.34, 12)
      break
    }
    case 'detailGroup': {
      // The basket is centred, 0.36 of the height being half its size. The two items mirror each
      // other 90 pixels from the sides and overlap its edges in front.
      const s = Math.round(h * 0.5)
      items =
        shadow(w * 0.5, h * 0.88, w * 0.34) +
        place(ACCENT_ICONS.basket, w * 0.5 - h * 0.36, h * 0.24, h * 0.72) +
        place(icon, w * 0.12, h * 0.3, s, -10) +
        place(icon, w * 0.88 - s, h * 0.3, s, 10)
      break
    }
  }
  return svgDocument(size, backdrop(size, colour, seed) + items)
}

/** A round avatar: a face on a coloured disc; outside the disc stays transparent. */
export function avatarSvg(face: string, colour: string): string {
  const size = SCENE_SIZES.avatar
  const { width: w } = size
  // The face box is 158.4 pixels in a 240 pixel disc. No seed is involved, so two avatars differ
  // only by face or colour.
  const s = w * 0.66
  return svgDocument(
    size,
    `<defs><clipPath id="disc"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></clipPath></defs>
<g clip-path="url(#disc)"><rect width="${w}" height="${w}" fill="${colour}"/>${place(face, (w - s) / 2, w * 0.2, s)}</g>`,
  )
}

/** A community's picture: its buildings on a soft green. */
export function communitySvg(icon: string, seed: string): string {
  const size = SCENE_SIZES.community
  const { width: w, height: h } = size
  const s = w * 0.6
  return svgDocument(size, backdrop(size, '#2dc793', seed) + shadow(w / 2, h * 0.84, s * 0.38) + place(icon, (w - s) / 2, h * 0.18, s))
}

/** A banner: shopping bags, greens and a leaf on a wide soft band. */
export function bannerSvg(seed: string): string {
  const size = SCENE_SIZES.banner
  const { width: w, height: h } = size
  // Icon names are fixed here. The greens come first so that the bags cover their right edge.
  return svgDocument(
    size,
    backdrop(size, '#2dc793', seed) +
      shadow(w / 2, h * 0.88, w * 0.3) +
      place('leafy-green', w * 0.2, h * 0.3, h * 0.56, -10) +
      place('shopping-bags', w * 0.5 - h * 0.36, h * 0.14, h * 0.72) +
      place('red-apple', w * 0.66, h * 0.34, h * 0.5, 8),
  )
}
