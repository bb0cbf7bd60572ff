import { createHash } from 'node:crypto'

const PALETTE = ['#2DC793', '#F5A623', '#4A90E2', '#E94E77', '#7B61FF', '#50C9CE', '#FF7F50', '#8BC34A']

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string)
}

/** A small square demo picture: a colour picked from the seed, a soft circle and a label of up to six characters. */
export function svgPicture(label: string, seed: string): string {
  const hash = createHash('sha256').update(seed).digest()
  const colour = PALETTE[hash[0] % PALETTE.length]
  const accent = PALETTE[hash[1] % PALETTE.length]
  const text = escapeXml([...label].slice(0, 6).join(''))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${colour}"/>
<circle cx="${120 + (hash[2] % 160)}" cy="${120 + (hash[3] % 160)}" r="${90 + (hash[4] % 60)}" fill="${accent}" opacity="0.35"/>
<text x="200" y="215" font-size="56" font-family="sans-serif" fill="#fff" text-anchor="middle">${text}</text>
</svg>`
}
