/** Small SVG icons of our own, so the first screen does not carry the kit's icon font. */
const outline = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>`
const filled = (d: string) => `<path d="${d}" fill="currentColor"/>`

const HOME = 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z'
const GRID = 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'
const CART = 'M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h9.2a1 1 0 0 0 1-.8L20 8H6.2M9 20.5a1.2 1.2 0 1 0 0-.01M17 20.5a1.2 1.2 0 1 0 0-.01'
const ACCOUNT = 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zM4 20.5c.8-4 4-6.3 8-6.3s7.2 2.3 8 6.3z'

export const ICONS: Record<string, string> = {
  home: outline(HOME),
  'home-fill': filled(HOME),
  grid: outline(GRID),
  'grid-fill': filled(GRID),
  'shopping-cart': outline(CART),
  'shopping-cart-fill': `${filled('M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h9.2a1 1 0 0 0 1-.8L20 8H6.2z')}${filled('M9 19.3a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4zM17 19.3a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z')}`,
  account: outline(ACCOUNT),
  'account-fill': filled(ACCOUNT),
}
