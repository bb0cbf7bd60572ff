/**
 * Renders the intro video (service/assets/move.mp4) from the demo illustrations and the app's own texts: four quiet
 * title cards with cross-fades, no sound. Run once by hand where ffmpeg is installed (`npx tsx
 * service/scripts/intro-video.ts`); the result is committed, so neither the service nor CI needs ffmpeg.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { ICON_GRID, iconBody } from '../src/pictures/icons'

const WIDTH = 640
const HEIGHT = 360
/**
 * Each slide's time includes its fades, so neighbours overlap: four slides give 4 × 2.6 − 3 × 0.6
 * = 8.6 s of video.
 */
const SLIDE_SECONDS = 2.6
const FADE_SECONDS = 0.6

/**
 * The texts and the colour go into the SVG as they stand, so a character such as & or < must
 * already be written as an entity. The layout centres exactly three icons.
 */
interface Slide {
  icons: string[]
  title: string
  line: string
  colour: string
}

/**
 * Order here is the order of play. At least two slides are needed, since the last cross-fade is
 * what produces the [faded] stream the final filter reads.
 */
const SLIDES: Slide[] = [
  { icons: ['house-with-garden', 'deciduous-tree', 'houses'], title: 'Melvaro 绿邻社区', line: '社区团购 · 垃圾分类 · 绿色生活', colour: '#2dc793' },
  { icons: ['leafy-green', 'shopping-bags', 'red-apple'], title: '社区团购', line: '新鲜好物 团长自提点取货', colour: '#f5a623' },
  { icons: ['wastebasket', 'recycling-symbol', 'coin'], title: '垃圾分类 投递有礼', line: '每次投递得绿币 积累环保信用', colour: '#4a90e2' },
  { icons: ['woman', 'man', 'old-woman'], title: '邻里共建', line: '一起让社区更绿色', colour: '#2dc793' },
]

/**
 * A nested svg element with its own viewBox scales the drawing from its ICON_GRID units to `size`
 * pixels at (x, y).
 */
const icon = (name: string, x: number, y: number, size: number) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${ICON_GRID} ${ICON_GRID}">${iconBody(name)}</svg>`

function slideSvg(slide: Slide): string {
  const size = 104
  const gap = 28
  // Centres the row: three icons and two gaps take 368 px, which leaves 136 on either side, so the
  // icons start at x = 136, 268 and 400.
  const left = (WIDTH - (size * 3 + gap * 2)) / 2
  const icons = slide.icons.map((name, i) => icon(name, left + i * (size + gap), 62, size)).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${slide.colour}" stop-opacity="0.28"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
${icons}
<text x="${WIDTH / 2}" y="240" font-size="34" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" fill="#1f2d27" text-anchor="middle">${slide.title}</text>
<text x="${WIDTH / 2}" y="284" font-size="20" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" fill="#4b5a53" text-anchor="middle">${slide.line}</text>
</svg>`
}

const work = mkdtempSync(join(tmpdir(), 'intro-'))
try {
  // Promise.all keeps the order of SLIDES whichever picture is finished first, so frame i becomes
  // ffmpeg's input i below.
  const frames = await Promise.all(
    SLIDES.map(async (slide, i) => {
      const file = join(work, `slide-${i}.png`)
      await sharp(Buffer.from(slideSvg(slide)))
        .png()
        .toFile(file)
      return file
    }),
  )
  // Options before -i belong to that input alone: each still picture is looped into a 2.6 s stream
  // at 24 frames a second.
  const inputs = frames.flatMap((file) => ['-loop', '1', '-t', String(SLIDE_SECONDS), '-framerate', '24', '-i', file])
  // Chain the slides with cross-fades: each fade starts where the running video ends less the fade.
  const filters: string[] = []
  let previous = '[0:v]'
  // Length of the video joined so far. The fades start at 2.00, 4.00 and 6.00 s while it grows
  // from 2.6 over 4.6 and 6.6 to 8.6.
  let length = SLIDE_SECONDS
  for (let i = 1; i < frames.length; i++) {
    // Every step's output label is the next step's first input: [x1], [x2], then [faded] for the
    // last.
    const out = i === frames.length - 1 ? '[faded]' : `[x${i}]`
    filters.push(`${previous}[${i}:v]xfade=transition=fade:duration=${FADE_SECONDS}:offset=${(length - FADE_SECONDS).toFixed(2)}${out}`)
    previous = out
    length += SLIDE_SECONDS - FADE_SECONDS
  }
  // The PNG frames are RGB; H.264's main profile, asked for below, takes 4:2:0 colour.
  filters.push('[faded]format=yuv420p[v]')
  const output = fileURLToPath(new URL('../assets/move.mp4', import.meta.url))
  // Arguments go to ffmpeg without a shell, so the brackets and semicolons of the filter need no
  // quoting. A failing exit code throws, which skips the size report but still reaches the
  // clean-up.
  execFileSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      ...inputs,
      '-filter_complex',
      filters.join(';'),
      '-map',
      '[v]',
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-tune',
      'stillimage',
      '-crf',
      '30',
      '-profile:v',
      'main',
      '-movflags',
      '+faststart',
      '-an',
      output,
    ],
    { stdio: 'inherit' },
  )
  console.log(`move.mp4: ${length.toFixed(1)} s, ${WIDTH} × ${HEIGHT}, ${statSync(output).size} bytes`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
