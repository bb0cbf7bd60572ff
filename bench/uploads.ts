/**
 * Memory of the service under parallel uploads: 40 uploads of 10 MB at once, pictures and files refused by their
 * first bytes. The service runs in a child process that samples its own resident set size; the figures printed are
 * its size before and its peak during each case. Run: npx tsx bench/uploads.ts
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PARALLEL = 40
/**
 * Just under 10 MiB (10,485,760 − 4,096 = 10,481,664 bytes), so the multipart boundary and part
 * headers still fit below 10 MiB.
 */
const FILE_BYTES = 10 * 1024 * 1024 - 4096
const MB = 1024 * 1024

/**
 * The child sends the first shape once, when it is ready, and the second in answer to each
 * 'measure'.
 */
type Message = { ready: string; tokens: string[] } | { rss: number; peak: number }

async function server(): Promise<void> {
  const { startService } = await import('../service/src/start')
  const { createSession } = await import('../service/src/security/sessions')
  const dataDir = process.argv[3]
  const service = await startService({ host: '127.0.0.1', port: 0, dataDir, settings: { passwordCost: 1024 } })
  const db = service.app.service.db
  // One member and session per upload, with phones 13666000000 to 13666000039.
  const tokens = Array.from({ length: PARALLEL }, (_, i) => {
    const id = Number(
      db.prepare("INSERT INTO members (phone, username, created_at) VALUES (?, '上传', 0)").run(`1366600${String(i).padStart(4, '0')}`).lastInsertRowid,
    )
    return createSession(db, id, Date.now())
  })
  let peak = 0
  // Sampled every 5 ms, so a shorter spike can be missed; unref keeps the timer from holding the
  // process open.
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5).unref()
  process.on('message', (message: string) => {
    if (message === 'measure') {
      // Collecting first keeps leftover garbage out of the baseline; gc exists only because main
      // passes --expose-gc.
      global.gc?.()
      const rss = process.memoryUsage().rss
      process.send!({ rss, peak })
      // Restarts the peak from the current size, so the next answer covers only what happens
      // between the two measurements.
      peak = rss
    }
  })
  process.send!({ ready: service.url, tokens })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-bench-uploads-'))
  const child = fork(fileURLToPath(import.meta.url), ['server', dataDir], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' })
  const messages: Message[] = []
  const waiting: ((message: Message) => void)[] = []
  // Messages carry no id and are matched to callers purely by order, so a second 'measure' should
  // wait for the first answer. One that arrives before anyone asks is queued.
  const next = () =>
    new Promise<Message>((resolve) => {
      const queued = messages.shift()
      if (queued) resolve(queued)
      else waiting.push(resolve)
    })
  child.on('message', (message: Message) => {
    const resolve = waiting.shift()
    if (resolve) resolve(message)
    else messages.push(message)
  })
  const ready = (await next()) as { ready: string; tokens: string[] }
  const measure = async () => {
    child.send('measure')
    return (await next()) as { rss: number; peak: number }
  }

  // The eight-byte PNG signature and then filler, so only the start looks like a picture.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(FILE_BYTES - 8, 7)])
  const text = Buffer.alloc(FILE_BYTES, 0x41)
  const cases: [string, Buffer][] = [
    [`${PARALLEL} × 10 MB pictures at once`, png],
    [`${PARALLEL} × 10 MB files refused by their first bytes`, text],
  ]
  console.log('| case | answers | rss before MB | peak rss MB | peak − before MB |')
  console.log('|---|---|---|---|---|')
  for (const [label, file] of cases) {
    // This call also resets the child's peak. With 150 MB before and a peak of 400 MB after, the
    // last column shows 250.
    const before = await measure()
    const replies = await Promise.all(
      ready.tokens.map(async (token) => {
        const form = new FormData()
        // Both cases declare image/png, so only the content tells them apart. The copy of the
        // bytes is made in this process and stays out of the child's figures.
        form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'a.png')
        const response = await fetch(`${ready.ready}index.php/utility/upload_user?token=${token}`, { method: 'POST', body: form })
        return ((await response.json()) as { code: number }).code
      }),
    )
    const after = await measure()
    const answers = `${replies.filter((code) => code === 0).length} stored, ${replies.filter((code) => code !== 0).length} refused`
    console.log(
      `| ${label} | ${answers} | ${(before.rss / MB).toFixed(0)} | ${(after.peak / MB).toFixed(0)} | ${((after.peak - before.rss) / MB).toFixed(0)} |`,
    )
  }
  child.kill()
  rmSync(dataDir, { recursive: true, force: true })
}

// The forked child runs this same file, with 'server' and the data folder as its arguments.
if (process.argv[2] === 'server') await server()
else await main()
