/**
 * Draws the app's icons from its mark (public/favicon.svg): for the installable web app (public/icons/: round icons,
 * a full-bleed maskable one whose mark stays inside the safe circle, the iOS home-screen icon) and for the native
 * shell (Android launcher icons and the adaptive icon's foreground, the iOS app icon, and both launch screens: the
 * mark on the splash colour, in the sizes the projects already have).
 * Run by hand after changing the mark (`npx tsx build/app-icons.ts`); the PNGs are committed.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'

const mark = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
const glyph = mark.replace(/<rect width="48" height="48" rx="24" fill="#2DC793"\/>/, '')
// Full bleed for maskable and iOS icons: the glyph at 70 % so a circular mask never cuts it.
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#2DC793"/><g transform="translate(7.2 7.2) scale(0.7)">${glyph.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`

// The adaptive icon's foreground: the glyph alone in the middle 66 of 108 units, over the green background colour.
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g transform="translate(12 12) scale(0.5)">${glyph.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`

const out = (path: string) => new URL(`../${path}`, import.meta.url).pathname
const draw = (svg: string, size: number, path: string) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 48 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out(path))

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const res = 'android/app/src/main/res'

await Promise.all([
  draw(mark, 192, 'public/icons/icon-192.png'),
  draw(mark, 512, 'public/icons/icon-512.png'),
  draw(square, 512, 'public/icons/maskable-512.png'),
  draw(square, 180, 'public/icons/apple-touch-icon.png'),
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]) => [
    draw(square, 48 * scale, `${res}/mipmap-${density}/ic_launcher.png`),
    draw(mark, 48 * scale, `${res}/mipmap-${density}/ic_launcher_round.png`),
    draw(foreground, 108 * scale, `${res}/mipmap-${density}/ic_launcher_foreground.png`),
  ]),
  draw(square, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
])

// Launch screens: the round mark, a fifth of the shorter side, on the splash colour of index.html.
const splashes = [
  ...readdirSync(out(res))
    .filter((dir) => dir.startsWith('drawable'))
    .map((dir) => `${res}/${dir}/splash.png`),
  ...['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
]
for (const path of splashes) {
  const meta = await sharp(out(path))
    .metadata()
    .catch(() => null)
  if (!meta?.width || !meta.height) continue
  const side = Math.round(Math.min(meta.width, meta.height) / 5)
  const icon = await sharp(Buffer.from(mark), { density: (72 * side) / 48 })
    .resize(side, side)
    .png()
    .toBuffer()
  const splash = await sharp({ create: { width: meta.width, height: meta.height, channels: 3, background: '#223249' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9, palette: true })
    .toBuffer()
  writeFileSync(out(path), splash)
}
