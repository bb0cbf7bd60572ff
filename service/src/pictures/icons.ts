import { createRequire } from 'node:module'

/**
 * The illustrations the demo pictures are composed from: Microsoft's Fluent Emoji (flat style, MIT licence, see
 * service/src/demo/PICTURES-LICENSE.md), as packaged in the Iconify set. Each icon is an SVG body on a 32 × 32 grid.
 */
interface IconSet {
  icons: Record<string, { body: string }>
  width?: number
  height?: number
}

let set: IconSet | null = null
const iconSet = (): IconSet => (set ??= createRequire(import.meta.url)('@iconify-json/fluent-emoji-flat/icons.json') as IconSet)

export const ICON_GRID = 32

/** The SVG body of an icon; unknown names fall back to the shopping bags so a picture is always drawn. */
export function iconBody(name: string): string {
  const icons = iconSet().icons
  return (icons[name] ?? icons['shopping-bags']).body
}

export const hasIcon = (name: string): boolean => name in iconSet().icons

/** The icon's most used saturated fill colour: the tint of the picture's background. */
export function dominantColour(body: string): string {
  const counts = new Map<string, number>()
  for (const match of body.matchAll(/fill="#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})"/g)) {
    const hex = expandHex(match[1])
    const [r, g, b] = rgb(hex)
    const spread = Math.max(r, g, b) - Math.min(r, g, b)
    if (spread < 40) continue // greys, black and white say nothing about the item
    counts.set(hex, (counts.get(hex) ?? 0) + 1)
  }
  let best = '#8bc34a'
  let most = 0
  for (const [hex, count] of counts) {
    if (count > most) {
      best = hex
      most = count
    }
  }
  return best
}

function expandHex(hex: string): string {
  const h = hex.toLowerCase()
  return '#' + (h.length === 3 ? [...h].map((c) => c + c).join('') : h)
}

export function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** The colour mixed with white: amount 0 keeps it, 1 is white. */
export function tint(hex: string, amount: number): string {
  const mixed = rgb(hex).map((c) => Math.round(c + (255 - c) * amount))
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('')
}
