/**
 * Throughput of the local service: requests per second and latency of Getuser, loadGpsGoodslist and
 * showCartGoods, beside a bare Fastify route measured the same way in the same run.
 * The servers run in a child process of their own; the load comes from several generator processes at once,
 * as many as it takes to saturate the bare route (one generator alone tops out before a bare route does).
 * Each case runs for a fixed time. Prints figures only; never fails on a time.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 64
const SECONDS = Math.max(5, Number(process.env.BENCH_SECONDS ?? 5))
/** At most this many load generators: the cores left beside the two servers. */
const MAX_GENERATORS = Number(process.env.BENCH_GENERATORS ?? Math.max(2, Math.min(8, availableParallelism() - 2)))
const SELF = fileURLToPath(import.meta.url)

interface Targets {
  service: string
  bare: string
  token: string
  community: number
}

async function serve(): Promise<void> {
  const Fastify = (await import('fastify')).default
  const { startService } = await import('../service/src/start')
  const { createSession } = await import('../service/src/security/sessions')
  const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-bench-'))
  // Sign-ins are throttled per client; the bench is one client that signs in on purpose.
  const service = await startService({ port: 0, dataDir, settings: { rateSignInPerClient: 1e9, rateSignInOverall: 1e9 } })
  const db = service.app.service.db
  const resident = db.prepare("SELECT id, def_head_id FROM members WHERE phone = '13800000001'").get() as { id: number; def_head_id: number }
  const token = createSession(db, resident.id, Date.now())
  const goods = db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_skus) LIMIT 5').all() as { id: number }[]
  for (const { id } of goods) {
    db.prepare("INSERT INTO cart_lines (member_id, community_id, kind, goods_id, buy_type, quantity, created_at) VALUES (?, ?, 'cart', ?, 'dan', 1, 0)").run(
      resident.id,
      resident.def_head_id,
      id,
    )
  }
  // The bare route runs in a process of its own too, so each server has one thread as the service has.
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: null }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const address = bare.server.address() as { port: number }
  const targets: Targets = { service: service.url, bare: `http://127.0.0.1:${address.port}/`, token, community: resident.def_head_id }
  process.stdout.write(JSON.stringify(targets) + '\n')
  process.stdin.resume()
  process.stdin.on('end', async () => {
    await Promise.all([service.close(), bare.close()])
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

interface Tally {
  requests: number
  failures: number
  /** Latency histogram in 0.1 ms buckets, capped at 1 s. */
  buckets: number[]
}

const BUCKETS = 10_000

/** One generator: `connections` keep-alive connections sending `url` until `seconds` have passed. */
async function generate(url: string, connections: number, seconds: number): Promise<Tally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const tally: Tally = { requests: 0, failures: 0, buckets: new Array(BUCKETS).fill(0) }
  const deadline = performance.now() + seconds * 1000
  const once = () =>
    new Promise<void>((resolve) => {
      const at = performance.now()
      const request = http.get(url, { agent }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => {
          tally.requests += 1
          tally.buckets[Math.min(BUCKETS - 1, Math.floor((performance.now() - at) * 10))] += 1
          if (response.statusCode !== 200 || !body.startsWith('{"code":0')) tally.failures += 1
          resolve()
        })
      })
      request.on('error', () => {
        tally.failures += 1
        resolve()
      })
    })
  const connection = async () => {
    while (performance.now() < deadline) await once()
  }
  await Promise.all(Array.from({ length: connections }, connection))
  agent.destroy()
  return tally
}

/** Runs `generators` generator processes against `url` at once and adds up what they counted. */
async function load(url: string, generators: number, seconds: number): Promise<{ perSecond: number; p50: number; p99: number; failures: number }> {
  const perGenerator = Math.max(1, Math.round(CONNECTIONS / generators))
  const started = performance.now()
  const tallies = await Promise.all(
    Array.from(
      { length: generators },
      () =>
        new Promise<Tally>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--generate', url, String(perGenerator), String(seconds)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          })
          let output = ''
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
          child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as Tally) : reject(new Error(`generator exited with ${code}`))))
        }),
    ),
  )
  const elapsed = (performance.now() - started) / 1000
  const buckets = new Array(BUCKETS).fill(0)
  let requests = 0
  let failures = 0
  for (const t of tallies) {
    requests += t.requests
    failures += t.failures
    t.buckets.forEach((n, i) => (buckets[i] += n))
  }
  const quantile = (share: number) => {
    let seen = 0
    for (let i = 0; i < BUCKETS; i++) {
      seen += buckets[i]
      if (seen >= requests * share) return i / 10
    }
    return BUCKETS / 10
  }
  // The generators start together and stop at their own deadline; the process start-up is not load time.
  const seconds_ = Math.max(seconds, Math.min(elapsed, seconds + 1))
  return { perSecond: requests / seconds_, p50: quantile(0.5), p99: quantile(0.99), failures }
}

/** Keeps `parallel` password sign-ins (scrypt at the service's cost) under way until stopped. */
function signInsUnderWay(service: string, parallel: number): { stop: () => Promise<number> } {
  let running = true
  let done = 0
  const body = 'phone=13800000002&pwd=demo1234'
  const one = () =>
    new Promise<void>((resolve) => {
      const request = http.request(
        `${service}index.php/User/login_mobile`,
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
        (response) => {
          response.resume()
          response.on('end', () => {
            done += 1
            resolve()
          })
        },
      )
      request.on('error', () => resolve())
      request.end(body)
    })
  const loops = Array.from({ length: parallel }, async () => {
    while (running) await one()
  })
  return {
    stop: async () => {
      running = false
      await Promise.all(loops)
      return done
    },
  }
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const targets = await new Promise<Targets>((resolve, reject) => {
    let output = ''
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const line = output.split('\n').find((text) => text.startsWith('{'))
      if (line) resolve(JSON.parse(line) as Targets)
    })
    server.on('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
  })
  const query = `token=${targets.token}`
  const bareUrl = `${targets.bare}bare`
  const cases: [string, string][] = [
    ['bare Fastify route', bareUrl],
    ['Getuser', `${targets.service}index.php/User/get_user_info?${query}`],
    ['loadGpsGoodslist', `${targets.service}index.php/index/load_gps_goodslist?${query}&pageNum=1&head_id=${targets.community}&id=0&is_random=1`],
    ['showCartGoods', `${targets.service}index.php/car/show_cart_goods?${query}&community_id=${targets.community}&buy_type=dan`],
  ]
  for (const [, url] of cases) await load(url, 1, 1) // warm-up: the figures leave out compiling the handlers
  // Add generators until one more raises the bare route by less than 5 %: then the server is the bound.
  const ramp: string[] = []
  let generators = 1
  let best = (await load(bareUrl, 1, 2)).perSecond
  ramp.push(`1: ${best.toFixed(0)}`)
  while (generators < MAX_GENERATORS) {
    const next = Math.min(MAX_GENERATORS, generators * 2)
    const rate = (await load(bareUrl, next, 2)).perSecond
    ramp.push(`${next}: ${rate.toFixed(0)}`)
    if (rate < best * 1.05) break
    generators = next
    best = rate
  }
  const results = []
  for (const [name, url] of cases) results.push({ name, ...(await load(url, generators, SECONDS)) })
  // Password hashing runs on the thread pool: other members' requests keep being answered meanwhile.
  const signIns = signInsUnderWay(targets.service, 50)
  results.push({ name: 'Getuser, 50 sign-ins', ...(await load(cases[1][1], generators, SECONDS)) })
  const signedIn = await signIns.stop()
  server.stdin.end()

  const bare = results[0]
  console.log(`local service throughput, ${CONNECTIONS} connections from ${generators} generator processes, ${SECONDS} s per case`)
  console.log(`bare route by number of generators (req/s, 2 s each): ${ramp.join(', ')}`)
  console.log(['case'.padEnd(20), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'vs bare'.padStart(8), 'failed'.padStart(7)].join(' '))
  for (const r of results) {
    console.log(
      [
        r.name.padEnd(20),
        r.perSecond.toFixed(0).padStart(9),
        r.p50.toFixed(1).padStart(8),
        r.p99.toFixed(1).padStart(8),
        `${((r.perSecond / bare.perSecond) * 100).toFixed(1)}%`.padStart(8),
        String(r.failures).padStart(7),
      ].join(' '),
    )
  }
  console.log(`sign-ins answered during the last case: ${signedIn}`)
}

const flag = process.argv.indexOf('--generate')
if (process.argv.includes('--serve')) await serve()
else if (flag > 0) {
  const [url, connections, seconds] = process.argv.slice(flag + 1)
  process.stdout.write(JSON.stringify(await generate(url, Number(connections), Number(seconds))))
} else await main()
