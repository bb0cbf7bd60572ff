/**
 * Draws the installable app's icons into public/icons/ from the app's mark (public/favicon.svg): round icons for
 * browsers, a full-bleed maskable one whose mark stays inside the safe circle, and the home-screen icon of iOS.
 * Run by hand after changing the mark (`npx tsx build/app-icons.ts`); the PNGs are committed.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const mark = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
const glyph = mark.replace(/<rect width="48" height="48" rx="24" fill="#2DC793"\/>/, '')
// Full bleed for maskable and iOS icons: the glyph at 70 % so a circular mask never cuts it.
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#2DC793"/><g transform="translate(7.2 7.2) scale(0.7)">${glyph.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`

const out = (name: string) => new URL(`../public/icons/${name}`, import.meta.url).pathname
const draw = (svg: string, size: number, name: string) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 48 }).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(out(name))

await Promise.all([
  draw(mark, 192, 'icon-192.png'),
  draw(mark, 512, 'icon-512.png'),
  draw(square, 512, 'maskable-512.png'),
  draw(square, 180, 'apple-touch-icon.png'),
])
