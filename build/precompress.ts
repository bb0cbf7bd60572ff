import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true })
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? filesBelow(dir, join(prefix, entry.name)) : [join(prefix, entry.name)])))
  return nested.flat()
}

/** Writes file.br and file.gz beside one file, each only when it is smaller than the file. */
export async function compressFile(file: string): Promise<void> {
  const body = await readFile(file)
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ])
  if (br.length < body.length) await writeFile(`${file}.br`, br)
  if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped)
}

/**
 * Brotli and gzip copies of the built app's text files (file.js.br and file.js.gz beside file.js), made once
 * at build time at the strongest settings, so the service sends them as Accept-Encoding asks without
 * compressing per request. node:zlib does the work: the build plugins of the field compress the bundle only
 * and miss the service worker, which is written after it. This step runs last, once every file is on disk.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'melvaro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesBelow(outDir)).filter((file) => COMPRESSIBLE.test(file))
        const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(join(outDir, file))).size })))
        await Promise.all(sized.filter(({ size }) => size >= MIN_BYTES).map(({ file }) => compressFile(join(outDir, file))))
      },
    },
  }
}
