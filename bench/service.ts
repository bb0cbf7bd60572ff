/**
 * Throughput of the local service: requests per second and p99 latency of Getuser, loadGpsGoodslist and
 * showCartGoods at 64 connections, beside a bare Fastify route measured the same way in the same run.
 * The servers run in a child process so that the load generator does not share their thread.
 * Prints figures only; never fails on a time.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 64
const MAX_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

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

interface Result {
  name: string
  requests: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
  failures: number
}

async function load(name: string, url: string): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  let sent = 0
  let failures = 0
  const started = performance.now()
  const deadline = started + MAX_SECONDS * 1000
  const once = () =>
    new Promise<void>((resolve) => {
      const at = performance.now()
      const request = http.get(url, { agent }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => {
          latencies.push(performance.now() - at)
          if (response.statusCode !== 200 || !body.startsWith('{"code":0')) failures += 1
          resolve()
        })
      })
      request.on('error', () => {
        failures += 1
        resolve()
      })
    })
  const connection = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      sent += 1
      await once()
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? 0
  return { name, requests: latencies.length, seconds, perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failures }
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
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const targets = await new Promise<Targets>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const line = output.split('\n').find((text) => text.startsWith('{'))
      if (line) resolve(JSON.parse(line) as Targets)
    })
    child.on('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
  })
  const query = `token=${targets.token}`
  const cases: [string, string][] = [
    ['bare Fastify route', `${targets.bare}bare`],
    ['Getuser', `${targets.service}index.php/User/get_user_info?${query}`],
    ['loadGpsGoodslist', `${targets.service}index.php/index/load_gps_goodslist?${query}&pageNum=1&head_id=${targets.community}&id=0&is_random=1`],
    ['showCartGoods', `${targets.service}index.php/car/show_cart_goods?${query}&community_id=${targets.community}&buy_type=dan`],
  ]
  // One short warm-up per case, so that the figures do not include compiling the handlers.
  for (const [, url] of cases) await load('warm-up', url)
  const results: Result[] = []
  for (const [name, url] of cases) results.push(await load(name, url))
  // Password hashing runs on the thread pool: other members' requests keep being answered meanwhile.
  const signIns = signInsUnderWay(targets.service, 50)
  results.push(await load('Getuser, 50 sign-ins', cases[1][1]))
  const signedIn = await signIns.stop()
  child.stdin.end()

  const bare = results[0]
  console.log(`local service throughput, ${CONNECTIONS} connections, up to ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per case`)
  console.log(['case'.padEnd(20), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'vs bare'.padStart(8), 'failed'.padStart(7)].join(' '))
  for (const result of results) {
    console.log(
      [
        result.name.padEnd(20),
        result.perSecond.toFixed(0).padStart(9),
        result.p50.toFixed(2).padStart(8),
        result.p99.toFixed(2).padStart(8),
        `${((result.perSecond / bare.perSecond) * 100).toFixed(1)}%`.padStart(8),
        String(result.failures).padStart(7),
      ].join(' '),
    )
  }
  console.log(`sign-ins answered during the last case: ${signedIn}`)
}

if (process.argv.includes('--serve')) await serve()
else await main()
