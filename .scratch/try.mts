/*
 * Draws goods and avatar pictures and writes them to /tmp/pics, logging icon names that `hasIcon`
 * rejects and the encoded sizes on the way. Each goods card and avatar joins `tiles` as a 120 px
 * PNG, and the montage lays them out in that order, so both loops must finish first. The folder
 * has to exist already, as writeFileSync does not create it.
 */
import { writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { parsePictureName, pictureSvg, renderSvg } from '/work/wt/content/service/src/pictures/render'
import { hasIcon } from '/work/wt/content/service/src/pictures/icons'
import { GOODS_ICONS, AVATAR_FACES, COMMUNITY_ICONS, ACCENT_ICONS } from '/work/wt/content/service/src/pictures/subjects'
const missing = [...Object.values(GOODS_ICONS), ...AVATAR_FACES, ...COMMUNITY_ICONS, ...Object.values(ACCENT_ICONS)].filter((i) => !hasIcon(i))
console.log('missing', missing)
const tiles: Buffer[] = []
const titles = Object.keys(GOODS_ICONS)
let bytes = 0
for (const [i, t] of titles.entries()) {
  // Picture names count from 1, so index 0 asks for '1'.
  const b = await renderSvg(pictureSvg(parsePictureName('goods', String(i + 1))!, t), 'webp')
  bytes += b.length
  tiles.push(await sharp(b).resize(120, 120).png().toBuffer())
}
console.log('card webp avg', Math.round(bytes / titles.length))
for (const part of ['1', '2', '3', 'd1', 'd2', 's1']) {
  const w = await renderSvg(pictureSvg(parsePictureName('goods', '7-' + part)!, '西红柿'), 'webp')
  const j = await renderSvg(pictureSvg(parsePictureName('goods', '7-' + part)!, '西红柿'), 'jpeg')
  console.log(part, w.length, j.length)
  writeFileSync(`/tmp/pics/tomato-${part}.png`, await sharp(w).png().toBuffer())
}
for (let i = 1; i <= 16; i++) {
  // 1 to 8 keep their number; 9 to 16 become n1 to n8.
  const b = await renderSvg(pictureSvg(parsePictureName('avatar', i <= 8 ? String(i) : 'n' + (i - 8))!), 'webp')
  tiles.push(await sharp(b).resize(120, 120).png().toBuffer())
}
const cols = 10
/**
 * Rounds up so a partly filled last row still gets its height: 41 tiles need 5 rows.
 */
const rows = Math.ceil(tiles.length / cols)
const out = sharp({ create: { width: cols * 120, height: rows * 120, channels: 4, background: '#fff' } })
  .composite(tiles.map((input, k) => ({ input, left: (k % cols) * 120, top: Math.floor(k / cols) * 120 })))
writeFileSync('/tmp/pics/montage.png', await out.png().toBuffer())
