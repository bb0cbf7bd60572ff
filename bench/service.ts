/**
 * Throughput of the local service: requests per second and latency of Getuser, the home screen's goods list
 * (loadGpsGoodslist, pages 1 and 30) and showCartGoods (a cart of 50 lines), on the demo data and on a catalogue
 * of 100 times its goods, beside a bare Fastify route measured the same way in the same run.
 * The service runs as `npm start` runs it (the command line's options, logging included), each catalogue in a
 * child process of its own; the bare route runs in a process of its own too, so each server has one thread.
 * The load comes from several generator processes at once, as many as it takes to saturate the bare route
 * (one generator alone tops out before a bare route does); they are started once and kept for the whole run.
 * The machine's load moves while the bench runs, so each case is measured in several rounds, each round the bare
 * route, then the case on the demo data, then on the larger catalogue, a few seconds each: a case's figures are
 * the medians over its rounds, and "vs bare" is the median of its ratios to the bare route of the same round.
 * Beside req/s and latency, the server's own CPU time per request (where the system tells it). Prints figures
 * only; never fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { prepareDataDir, type PreparedData } from './served'

const CONNECTIONS = 64
/** Seconds of one measurement, and the rounds of measurements per case. */
const SECONDS = Math.max(2, Number(process.env.BENCH_SECONDS ?? 3))
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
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

/** A generator process kept for the whole run: it loads the address it is sent and answers its tally. */
interface Generator {
  run(url: string, connections: number, seconds: number): Promise<Tally>
  stop(): void
}

function startGenerator(): Generator {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--generator'], { stdio: ['pipe', 'pipe', 'inherit'] })
  let output = ''
  const waiting: ((tally: Tally) => void)[] = []
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString()
    let end: number
    while ((end = output.indexOf('\n')) >= 0) {
      const line = output.slice(0, end)
      output = output.slice(end + 1)
      waiting.shift()?.(JSON.parse(line) as Tally)
    }
  })
  child.on('exit', (code) => {
    if (waiting.length) throw new Error(`generator exited with ${code}`)
  })
  return {
    run: (url, connections, seconds) =>
      new Promise<Tally>((resolve) => {
        waiting.push(resolve)
        child.stdin.write(JSON.stringify({ url, connections, seconds }) + '\n')
      }),
    stop: () => child.stdin.end(),
  }
}

/** The CPU time (ms) a process has used so far, where /proc tells it; null elsewhere. */
function cpuMs(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return null
  }
}

interface Measure {
  perSecond: number
  p50: number
  p99: number
  failures: number
  /** The server's CPU time per answered request, in µs. */
  cpuUs: number | null
}

/** Runs the first `generators` generators against `url` at once and adds up what they counted. */
async function load(pool: Generator[], url: string, generators: number, seconds: number, server?: ChildProcess): Promise<Measure> {
  const perGenerator = Math.max(1, Math.round(CONNECTIONS / generators))
  const cpuBefore = cpuMs(server?.pid)
  const started = performance.now()
  const tallies = await Promise.all(pool.slice(0, generators).map((generator) => generator.run(url, perGenerator, seconds)))
  const elapsed = (performance.now() - started) / 1000
  const cpuAfter = cpuMs(server?.pid)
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
  const cpuUs = cpuBefore === null || cpuAfter === null || requests === 0 ? null : ((cpuAfter - cpuBefore) * 1000) / requests
  return { perSecond: requests / Math.max(seconds, elapsed), p50: quantile(0.5), p99: quantile(0.99), failures, cpuUs }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The medians of a case's rounds; `ratio` is the median of each round's rate over that round's bare route. */
function medianOf(name: string, measures: Measure[], bareRates: number[]): Result {
  const cpu = measures.map((m) => m.cpuUs).filter((us): us is number => us !== null)
  return {
    name,
    perSecond: median(measures.map((m) => m.perSecond)),
    p50: median(measures.map((m) => m.p50)),
    p99: median(measures.map((m) => m.p99)),
    failures: measures.reduce((sum, m) => sum + m.failures, 0),
    cpuUs: cpu.length ? median(cpu) : null,
    ratio: median(measures.map((m, i) => m.perSecond / bareRates[i])),
    rates: measures.map((m) => m.perSecond),
  }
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
  cpuUs: number | null
  /** Against the bare route measured in the same round (the median over the rounds). */
  ratio: number
  /** Each round's rate. */
  rates: number[]
}

function row(r: Result, extra = ''): string {
  return [
    r.name.padEnd(34),
    r.perSecond.toFixed(0).padStart(8),
    r.p50.toFixed(1).padStart(7),
    r.p99.toFixed(1).padStart(7),
    `${(r.ratio * 100).toFixed(1)}%`.padStart(8),
    (r.cpuUs === null ? '' : r.cpuUs.toFixed(0)).padStart(7),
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
  const pool = Array.from({ length: MAX_GENERATORS }, startGenerator)
  const bareLoad = (generators: number, seconds: number) => load(pool, bareUrl, generators, seconds, bareServer.process)
  await bareLoad(MAX_GENERATORS, 1)
  // Add generators until one more raises the bare route by less than 5 %: then the server is the bound.
  const ramp: string[] = []
  let generators = 1
  let best = (await bareLoad(1, 2)).perSecond
  ramp.push(`1: ${best.toFixed(0)}`)
  while (generators < MAX_GENERATORS) {
    const next = Math.min(MAX_GENERATORS, generators * 2)
    const rate = (await bareLoad(next, 2)).perSecond
    ramp.push(`${next}: ${rate.toFixed(0)}`)
    if (rate < best * 1.05) break
    generators = next
    best = rate
  }

  // Both catalogues are served at once; each round measures the bare route, then the case on one catalogue,
  // then on the other, so a change in the machine's load touches the three alike.
  const servers = await Promise.all([1, SCALE].map((scale) => child<Targets>(['--serve', String(scale)])))
  const byScale = servers.map((server) => ({ server, targets: server.value, cases: serviceCases(server.value), results: [] as Result[] }))
  for (const { cases, server } of byScale) for (const [, url] of cases) await load(pool, url, generators, 1, server.process) // warm-up: the figures leave out compiling the handlers
  const bareMeasures: Measure[] = []
  for (let i = 0; i < byScale[0].cases.length; i++) {
    const bareRates: number[] = []
    const measures = byScale.map(() => [] as Measure[])
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await bareLoad(generators, SECONDS)
      bareMeasures.push(bare)
      bareRates.push(bare.perSecond)
      for (const [at, scale] of byScale.entries()) measures[at].push(await load(pool, scale.cases[i][1], generators, SECONDS, scale.server.process))
    }
    byScale.forEach((scale, at) => scale.results.push(medianOf(scale.cases[i][0], measures[at], bareRates)))
  }
  {
    // Password hashing runs on the thread pool: other members' requests keep being answered meanwhile.
    const demo = byScale[0]
    const bare = await bareLoad(generators, SECONDS)
    const signIns = signInsUnderWay(demo.targets.url, 50)
    const result = await load(pool, demo.cases[0][1], generators, SECONDS, demo.server.process)
    demo.results.push(medianOf(`Getuser, 50 sign-ins (${await signIns.stop()} done)`, [result], [bare.perSecond]))
  }
  for (const generator of pool) generator.stop()
  for (const server of [...servers, bareServer]) server.process.stdin?.end()

  const bare = medianOf(
    'bare Fastify route',
    bareMeasures,
    bareMeasures.map((m) => m.perSecond),
  )
  console.log(
    `local service throughput, ${CONNECTIONS} connections from ${generators} generator processes, ${ROUNDS} rounds of ${SECONDS} s per case (medians)`,
  )
  console.log(`the service as \`npm start\` runs it (SERVICE_LOG=${process.env.SERVICE_LOG || 'warn'}); the bare route in a process of its own`)
  console.log(`bare route by number of generators (req/s, 2 s each): ${ramp.join(', ')}`)
  console.log(
    [
      'case'.padEnd(34),
      'req/s'.padStart(8),
      'p50 ms'.padStart(7),
      'p99 ms'.padStart(7),
      'vs bare'.padStart(8),
      'cpu µs'.padStart(7),
      'failed'.padStart(6),
    ].join(' '),
  )
  console.log(row(bare))
  console.log(
    `bare route in each round (req/s): ${bareMeasures.map((m) => m.perSecond.toFixed(0)).join(', ')}; "vs bare" is the median of each round's ratio; cpu µs: the server's CPU time per request`,
  )
  const [demo, large] = byScale
  for (const { targets, results } of byScale) {
    console.log(`-- ${targets.goods} goods on sale${targets === demo.targets ? ' (the demo data)' : ` (${SCALE}× the demo goods)`}`)
    for (const r of results) {
      let extra = `rounds ${r.rates.map((rate) => rate.toFixed(0)).join('/')}`
      if (targets === large.targets) {
        // The demo catalogue has no page 30: its page 1 is the cost to keep.
        const same = r.name.endsWith('page 30') ? demo.results[1] : demo.results.find((d) => d.name === r.name)
        if (same)
          extra += `; p99 ${(r.p99 / same.p99).toFixed(2)}×, req/s ${(same.perSecond / r.perSecond).toFixed(2)}× slower than the demo's ${same.name.replace('loadGpsGoodslist ', '')}`
      }
      console.log(row(r, extra))
    }
  }
}

/** A generator process: loads each address it is sent on standard input, one JSON line each, and answers its tally. */
function serveGenerator(): void {
  let input = ''
  let queue = Promise.resolve()
  process.stdin.on('data', (chunk: Buffer) => {
    input += chunk.toString()
    let end: number
    while ((end = input.indexOf('\n')) >= 0) {
      const { url, connections, seconds } = JSON.parse(input.slice(0, end)) as { url: string; connections: number; seconds: number }
      input = input.slice(end + 1)
      queue = queue.then(async () => {
        process.stdout.write(JSON.stringify(await generate(url, connections, seconds)) + '\n')
      })
    }
  })
}

const flag = process.argv.indexOf('--generate')
const serveAt = process.argv.indexOf('--serve')
if (serveAt > 0) await serve(Number(process.argv[serveAt + 1]))
else if (process.argv.includes('--bare')) await serveBare()
else if (process.argv.includes('--generator')) serveGenerator()
else if (flag > 0) {
  const [url, connections, seconds] = process.argv.slice(flag + 1)
  process.stdout.write(JSON.stringify(await generate(url, Number(connections), Number(seconds))))
} else await main()
