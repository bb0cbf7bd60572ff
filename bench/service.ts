/**
 * Throughput of the local service: requests per second and latency of Getuser, the home screen's goods list
 * (loadGpsGoodslist, pages 1 and 30) and showCartGoods (a cart of 50 lines), on the demo data and on a catalogue
 * of 100 times its goods, beside a bare Fastify route measured the same way in the same run.
 * The service runs as `npm start` runs it (the command line's options, logging included), each catalogue in a
 * child process of its own; the bare route runs in a process of its own too, so each server has one thread.
 * The load comes from several generator processes at once, as many as it takes to saturate the bare route
 * (one generator alone tops out before a bare route does). Each case runs for a fixed time. Prints figures only;
 * never fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareDataDir, type PreparedData } from './served'

const CONNECTIONS = 64
const SECONDS = Math.max(5, Number(process.env.BENCH_SECONDS ?? 5))
/** At most this many load generators: the cores left beside the two servers. */
const MAX_GENERATORS = Number(process.env.BENCH_GENERATORS ?? Math.max(2, Math.min(8, availableParallelism() - 2)))
/** The larger catalogue: this many copies of every demo goods. */
const SCALE = 100
const CART_LINES = 50
const SELF = fileURLToPath(import.meta.url)

interface Targets extends PreparedData {
  url: string
}

/** The service on a prepared data folder, started with the command line's options as `npm start` starts it. */
async function serve(scale: number): Promise<void> {
  const { commandLineOptions } = await import('../service/src/commandLine')
  const { logModeOf } = await import('../service/src/logLines')
  const { startService } = await import('../service/src/start')
  const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-bench-'))
  const prepared = await prepareDataDir(dataDir, { scale, cartLines: CART_LINES })
  const env: NodeJS.ProcessEnv = { ...process.env, SERVICE_DATA_DIR: dataDir, SERVICE_DEV: process.env.SERVICE_DEV ?? '1' }
  const options = commandLineOptions(env, logModeOf(env.SERVICE_LOG) ?? 'warn')
  // Sign-ins are throttled per client; the bench is one client that signs in on purpose.
  const service = await startService({ ...options, port: 0, settings: { ...options.settings, rateSignInPerClient: 1e9, rateSignInOverall: 1e9 } })
  const targets: Targets = { url: service.url, ...prepared }
  process.stdout.write(JSON.stringify(targets) + '\n')
  process.stdin.resume()
  process.stdin.on('end', async () => {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

/** A bare Fastify route with the same framework and no work. */
async function serveBare(): Promise<void> {
  const Fastify = (await import('fastify')).default
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: null }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const address = bare.server.address() as { port: number }
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${address.port}/` }) + '\n')
  process.stdin.resume()
  process.stdin.on('end', async () => {
    await bare.close()
    process.exit(0)
  })
}

/** Starts this file with `args` in a child process and waits for the JSON line it prints when it listens. */
async function child<T>(args: string[]): Promise<{ value: T; process: ChildProcess }> {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
  const value = await new Promise<T>((resolve, reject) => {
    let output = ''
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const line = output.split('\n').find((text) => text.startsWith('{'))
      if (line) resolve(JSON.parse(line) as T)
    })
    server.on('exit', (code) => reject(new Error(`bench server ${args.join(' ')} exited with ${code}`)))
  })
  return { value, process: server }
}

interface Tally {
  requests: number
  failures: number
  /** Latency histogram in 0.1 ms buckets, capped at 5 s. */
  buckets: number[]
}

const BUCKETS = 50_000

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

interface Result {
  name: string
  perSecond: number
  p50: number
  p99: number
  failures: number
  /** The bare route's rate measured just before this case: the machine's load changes during a run. */
  bareRate?: number
}

function row(r: Result, bare: Result, extra = ''): string {
  return [
    r.name.padEnd(34),
    r.perSecond.toFixed(0).padStart(8),
    r.p50.toFixed(1).padStart(7),
    r.p99.toFixed(1).padStart(7),
    `${((r.perSecond / (r.bareRate ?? bare.perSecond)) * 100).toFixed(1)}%`.padStart(8),
    String(r.failures).padStart(6),
    extra,
  ].join(' ')
}

/** The service's cases on one catalogue, as [name, address]. */
function serviceCases(targets: Targets): [string, string][] {
  const query = `token=${targets.token}`
  const list = (page: number) => `${targets.url}index.php/index/load_gps_goodslist?${query}&pageNum=${page}&head_id=${targets.community}&id=0&is_random=1`
  return [
    ['Getuser', `${targets.url}index.php/User/get_user_info?${query}`],
    ['loadGpsGoodslist page 1', list(1)],
    ['loadGpsGoodslist page 30', list(30)],
    [`showCartGoods, ${targets.cartLines} lines`, `${targets.url}index.php/car/show_cart_goods?${query}&community_id=${targets.community}&buy_type=dan`],
  ]
}

async function main(): Promise<void> {
  const bareServer = await child<{ url: string }>(['--bare'])
  const bareUrl = `${bareServer.value.url}bare`
  await load(bareUrl, 1, 1)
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
  const bare: Result = { name: 'bare Fastify route', ...(await load(bareUrl, generators, SECONDS)) }
  const bareRates: number[] = []

  // Both catalogues are served at once and each case runs on one, then at once on the other, so a change in
  // the machine's load meanwhile touches both alike.
  const servers = await Promise.all([1, SCALE].map((scale) => child<Targets>(['--serve', String(scale)])))
  const byScale = servers.map((server) => ({ targets: server.value, cases: serviceCases(server.value), results: [] as Result[] }))
  for (const { cases } of byScale) for (const [, url] of cases) await load(url, 1, 1) // warm-up: the figures leave out compiling the handlers
  for (let i = 0; i < byScale[0].cases.length; i++) {
    // Each case is set against the bare route measured right before it.
    const bareRate = (await load(bareUrl, generators, SECONDS)).perSecond
    bareRates.push(bareRate)
    for (const scale of byScale) scale.results.push({ name: scale.cases[i][0], bareRate, ...(await load(scale.cases[i][1], generators, SECONDS)) })
  }
  {
    // Password hashing runs on the thread pool: other members' requests keep being answered meanwhile.
    const demo = byScale[0]
    const bareRate = (await load(bareUrl, generators, SECONDS)).perSecond
    const signIns = signInsUnderWay(demo.targets.url, 50)
    const result = await load(demo.cases[0][1], generators, SECONDS)
    demo.results.push({ ...result, bareRate, name: `Getuser, 50 sign-ins (${await signIns.stop()} done)` })
  }
  for (const server of [...servers, bareServer]) server.process.stdin?.end()

  console.log(`local service throughput, ${CONNECTIONS} connections from ${generators} generator processes, ${SECONDS} s per case`)
  console.log(`the service as \`npm start\` runs it (SERVICE_LOG=${process.env.SERVICE_LOG || 'warn'}); the bare route in a process of its own`)
  console.log(`bare route by number of generators (req/s, 2 s each): ${ramp.join(', ')}`)
  console.log(['case'.padEnd(34), 'req/s'.padStart(8), 'p50 ms'.padStart(7), 'p99 ms'.padStart(7), 'vs bare'.padStart(8), 'failed'.padStart(6)].join(' '))
  console.log(row(bare, bare))
  console.log(`bare route before each case (req/s): ${bareRates.map((rate) => rate.toFixed(0)).join(', ')}; "vs bare" is against the one before`)
  const [demo, large] = byScale
  for (const { targets, results } of byScale) {
    console.log(`-- ${targets.goods} goods on sale${targets === demo.targets ? ' (the demo data)' : ` (${SCALE}× the demo goods)`}`)
    for (const r of results) {
      let extra = ''
      if (targets === large.targets) {
        // The demo catalogue has no page 30: its page 1 is the cost to keep.
        const same = r.name.endsWith('page 30') ? demo.results[1] : demo.results.find((d) => d.name === r.name)
        if (same)
          extra = `p99 ${(r.p99 / same.p99).toFixed(2)}×, req/s ${(same.perSecond / r.perSecond).toFixed(2)}× slower than the demo's ${same.name.replace('loadGpsGoodslist ', '')}`
      }
      console.log(row(r, bare, extra))
    }
  }
}

const flag = process.argv.indexOf('--generate')
const serveAt = process.argv.indexOf('--serve')
if (serveAt > 0) await serve(Number(process.argv[serveAt + 1]))
else if (process.argv.includes('--bare')) await serveBare()
else if (flag > 0) {
  const [url, connections, seconds] = process.argv.slice(flag + 1)
  process.stdout.write(JSON.stringify(await generate(url, Number(connections), Number(seconds))))
} else await main()
