/** Small SVG icons of our own, so the first screen does not carry the kit's icon font. */
const outline = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>`
/**
 * Takes the same path data as `outline` but paints the area inside. Both use `currentColor`, so an
 * icon follows the text colour around it.
 */
const filled = (d: string) => `<path d="${d}" fill="currentColor"/>`

/**
 * Closed with `z`, so the one shape serves both the outlined and the filled icon.
 */
const HOME = 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z'
/**
 * Four squares of 7 units starting at 4 and 13, which leaves a gap of 2 between them.
 */
const GRID = 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'
/**
 * Each wheel is one arc that ends 0.01 above its start. SVG leaves out an arc whose two ends
 * coincide, so closing it exactly would make the wheel vanish.
 */
const CART = 'M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h9.2a1 1 0 0 0 1-.8L20 8H6.2M9 20.5a1.2 1.2 0 1 0 0-.01M17 20.5a1.2 1.2 0 1 0 0-.01'
/**
 * The head is two half circles of radius 4.2, down 8.4 and back up, followed by the closed
 * shoulders.
 */
const ACCOUNT = 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zM4 20.5c.8-4 4-6.3 8-6.3s7.2 2.3 8 6.3z'

/**
 * The values are bare `path` markup, so whoever draws one supplies the `svg` element, with a view
 * box that holds coordinates up to about 22. A `-fill` name is the solid twin of the plain one.
 * The solid cart has paths of its own, with wheels as closed circles from 19.3 to 21.7, and `back`
 * is written out for its heavier stroke of 2.2.
 */
export const ICONS: Record<string, string> = {
  home: outline(HOME),
  'home-fill': filled(HOME),
  grid: outline(GRID),
  'grid-fill': filled(GRID),
  'shopping-cart': outline(CART),
  'shopping-cart-fill': `${filled('M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h9.2a1 1 0 0 0 1-.8L20 8H6.2z')}${filled('M9 19.3a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4zM17 19.3a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z')}`,
  account: outline(ACCOUNT),
  'account-fill': filled(ACCOUNT),
  search: outline('M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20'),
  'arrow-right': outline('M9 5l7 7-7 7'),
  setting: outline(
    'M12 2.8l1.6 2.3 2.8-.6.6 2.8 2.3 1.6-1.2 2.6 1.2 2.6-2.3 1.6-.6 2.8-2.8-.6L12 21.2l-1.6-2.3-2.8.6-.6-2.8-2.3-1.6L5.9 12 4.7 9.4 7 7.8l.6-2.8 2.8.6zM12 14.8a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6z',
  ),
  qrcode: outline('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2v2h-2zM18 14h2v2h-2z'),
  'order-pay': outline('M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM3 7l12-3v3M16 13.5h2'),
  'order-deliver': outline('M2 6h11v10H2zM13 10h4l3 3v3h-7zM6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01'),
  'order-pickup': outline('M3 8l9-4 9 4v9l-9 4-9-4zM3 8l9 4 9-4M12 12v9'),
  'order-done': outline('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12.5l3 3 5-6'),
  leader: outline(
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.6-3.6 3.2-5.6 6.5-5.6s5.9 2 6.5 5.6M16 4.5a3.3 3.3 0 0 1 0 6.4M18 14.6c2 .6 3.2 2.4 3.5 5.4',
  ),
  admin: outline('M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6zM8.5 12l2.5 2.5 4.5-5'),
  verified: outline('M3 5h18v14H3zM7 10.5a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM5.5 16c.5-1.6 1.8-2.5 3.5-2.5s3 .9 3.5 2.5M14 9.5h4M14 13h4'),
  logout: outline('M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10'),
  camera: outline('M4 8h3l1.6-2.5h6.8L17 8h3v11H4zM12 16.5a3.3 3.3 0 1 0 0-6.6 3.3 3.3 0 0 0 0 6.6z'),
  video: outline('M3 6.5h12v11H3zM15 10.5l6-3.5v10l-6-3.5'),
  back: '<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  clock: outline('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2'),
  close: outline('M6 6l12 12M18 6L6 18'),
  scan: outline('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16'),
  phone: outline('M5 3.5h3.5l1.5 4.5-2.2 1.4a11 11 0 0 0 6.8 6.8l1.4-2.2 4.5 1.5V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z'),
}
