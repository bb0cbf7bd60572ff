/** The service as separate processes on one data folder: crash safety and races between connections. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { catalogue } from '../../src/services/catalogue'
import { createSession } from './security/sessions'
import { buildServer } from './server'
import { spawnService, type ServiceProcess } from '../test/process'
import { appPayRequest } from '../test/harness'

const running: ServiceProcess[] = []
const folders: string[] = []
// Processes are killed before their data folders are deleted, as they still work in them. Emptying
// both lists with splice leaves nothing for the next test to clean up twice, and the hook also
// runs after a failed test.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.kill('SIGKILL')))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'melvaro-data-'))
  folders.push(folder)
  return folder
}

/**
 * Registers the process for the cleanup above, so a test that stops at a failed expectation leaves
 * no service running.
 */
async function start(dataDir: string): Promise<ServiceProcess> {
  const service = await spawnService(dataDir)
  running.push(service)
  return service
}

const path = (op: { url: string }) => op.url

/** Seeds the folder and returns sessions of the resident and the station administrator (both in 海岸花园社区). */
async function prepared(dataDir: string) {
  // An in-process server on the same folder creates and seeds the database, and the rows below are
  // written directly. The sessions are stored there too, so their tokens work in the processes
  // started later.
  const app = await buildServer({ dataDir })
  const db = app.service.db
  const member = (phone: string) => db.prepare('SELECT id, def_head_id FROM members WHERE phone = ?').get(phone) as { id: number; def_head_id: number }
  const resident = member('13800000001')
  const station = member('13800000004')
  const tokens = [createSession(db, resident.id, Date.now()), createSession(db, station.id, Date.now())]
  // Stock is 1, so two buyers can compete for a single unit.
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (category_id, title, activity_type, price_cents, member_price_cents, market_price_cents, stock, created_at)
         VALUES ((SELECT MIN(id) FROM categories), '最后一件', 'normal', 990, 990, 1990, 1, 0)`,
      )
      .run().lastInsertRowid,
  )
  // Neighbours who each file a few join requests: one member may have only a few waiting in one community.
  const neighbours = Array.from({ length: 400 }, (_, i) => {
    // The index is padded to four digits, which keeps the phone numbers distinct and 11 digits
    // long: 7 becomes 13700000007.
    const id = Number(
      db.prepare("INSERT INTO members (phone, username, created_at) VALUES (?, '邻居', 0)").run(`1370000${String(i).padStart(4, '0')}`).lastInsertRowid,
    )
    return createSession(db, id, Date.now())
  })
  // Closed before the tests start their own processes on this folder.
  await app.close()
  return { tokens, neighbours, goodsId, community: resident.def_head_id }
}

describe('crash safety', () => {
  it('keeps every acknowledged change after a SIGKILL', { timeout: 60_000 }, async () => {
    const dataDir = dataFolder()
    const { neighbours, community } = await prepared(dataDir)
    const service = await start(dataDir)
    // Rooms whose request was answered with code 0. Only these are promises the service has to
    // keep.
    const acknowledged = new Set<number>()
    // The room number identifies the request and also picks the sender: with 400 neighbours, rooms
    // 1 and 401 come from the same one. A request cut off by the kill is swallowed by the catch
    // and stays out of the set, because its outcome is unknown.
    const write = (room: number) =>
      service
        .request('GET', path(catalogue.auth.bindHead), {
          token: neighbours[room % neighbours.length],
          head_id: community,
          head_member_id: '',
          name: '邻居',
          phone: '13800000001',
          unit: '9',
          building: '9',
          room,
        })
        .then((reply) => {
          if (reply.code === 0) acknowledged.add(room)
        })
        .catch(() => undefined)
    // Four writers keep requests in flight, so that the kill lands in the middle of the work.
    let next = 1
    let killed = false
    const writer = async () => {
      // Reading and raising the counter happens without an await in between, so the four writers
      // never send the same room.
      while (!killed) await write(next++)
    }
    const writers = [writer(), writer(), writer(), writer()]
    await new Promise<void>((resolve) => {
      // Polls until 40 writes are confirmed, so there is something to lose. If that point is never
      // reached, the test's timeout ends the wait.
      const check = setInterval(() => {
        if (acknowledged.size >= 40) {
          clearInterval(check)
          resolve()
        }
      }, 5)
    })
    // Set before the kill, so each writer stops after its current request. Otherwise the loops
    // would go on sending to a dead process.
    killed = true
    await service.kill('SIGKILL')
    // A reply received just before the kill may still be waiting to be handled; only after this is
    // the set final.
    await Promise.all(writers)
    expect(acknowledged.size).toBeGreaterThanOrEqual(40)

    // Opening the folder again shows what survived on disk.
    const app = await buildServer({ dataDir })
    // Unit 9 selects the rows written by this test. Rooms come back as text and are turned into
    // numbers to match the set.
    const rooms = (app.service.db.prepare("SELECT room FROM households WHERE unit = '9'").all() as { room: string }[]).map((row) => Number(row.room))
    await app.close()
    const stored = new Set(rooms)
    // The comparison goes one way on purpose. A stored room without an acknowledgement is allowed,
    // since the change may have been committed while its reply was lost.
    expect([...acknowledged].filter((room) => !stored.has(room))).toEqual([])
  })
})

describe('races between two service processes', () => {
  it('sells the last unit once', { timeout: 60_000 }, async () => {
    const dataDir = dataFolder()
    const { tokens, goodsId, community } = await prepared(dataDir)
    const [a, b] = await Promise.all([start(dataDir), start(dataDir)])
    // Each buyer uses a different process. Both carts accept the last unit, so the contest is
    // decided when the order is placed.
    for (const [service, token] of [
      [a, tokens[0]],
      [b, tokens[1]],
    ] as const) {
      const added = await service.request('POST', path(catalogue.car.add), {
        token,
        goods_id: goodsId,
        community_id: community,
        quantity: 1,
        sku_str: '',
        buy_type: 'dan',
        pin_id: 0,
        is_just_addcar: 0,
      })
      expect(added.code).toBe(0)
    }
    const order = (service: ServiceProcess, token: string) =>
      service.request('GET', path(catalogue.car.subOrder), {
        token,
        pay_method: 'wxpay',
        buy_type: 'dan',
        pick_up_id: community,
        dispatching: 'pickup',
        ziti_name: '提货人',
        ziti_mobile: '13800001234',
        is_lvb: 0,
      })
    const replies = await Promise.all([order(a, tokens[0]), order(b, tokens[1])])
    // Either process may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])

    const paid = replies.find((reply) => reply.code === 0)!.data
    // The winner's payment is now sent to both processes at once, and only one of them may settle
    // it.
    const payments = await Promise.all([a, b].map((service) => service.request('POST', 'dev/pay', { ...appPayRequest(paid), action: 'pay' })))
    expect(payments.map((reply) => reply.code).sort()).toEqual([0, 1])

    await Promise.all([a.kill(), b.kill()])
    const app = await buildServer({ dataDir })
    const db = app.service.db
    // Exactly 0: a second sale would have shown as a negative stock or a second order.
    expect(db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId)).toEqual({ stock: 0 })
    // The list has one row, so the refused buyer left no order behind.
    expect(db.prepare('SELECT status FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE g.goods_id = ?').all(goodsId)).toEqual([{ status: 1 }])
    expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid' AND order_id = ?").get(paid.order_id)).toEqual({ n: 1 })
    await app.close()
  })
})

describe('two processes started together on an empty data folder', () => {
  it('both start, on one set of tables, one seed and one pair of keys', { timeout: 120_000 }, async () => {
    // The race is lost only now and then without the lock: three tries, each on a fresh folder.
    for (let attempt = 0; attempt < 3; attempt++) {
      const dataDir = dataFolder()
      // Neither process finds a prepared folder, so creating the tables, the seed and the keys
      // happens in both at the same time.
      const [a, b] = await Promise.all([start(dataDir), start(dataDir)])
      const signIn = { phone: '13800000001', pwd: 'demo1234' }
      for (const service of [a, b]) expect(await service.request('POST', path(catalogue.user.loginMobile), signIn)).toMatchObject({ code: 0 })
      // Both sign with one QR key: the personal codes they draw are the same.
      const personalCodes = async (service: ServiceProcess) =>
        ((await (await fetch(`${service.url}dev/qrcodes`)).text()).match(/<code>\{[^<]*<\/code>/g) ?? []).join()
      // The codes are cut out of each service's own page and joined into one string; a page
      // without codes gives an empty string.
      const [codesA, codesB] = await Promise.all([personalCodes(a), personalCodes(b)])
      // Guards the next line: two pages without codes would otherwise compare as equal.
      expect(codesA).toContain('mid')
      expect(codesA).toBe(codesB)
      await Promise.all([a.kill(), b.kill()])
      const app = await buildServer({ dataDir })
      const db = app.service.db
      // A seed that ran twice would show as a doubled account or a second seeding mark.
      expect(db.prepare("SELECT COUNT(*) AS n FROM members WHERE phone = '13800000001'").get()).toEqual({ n: 1 })
      expect(db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded_at'").get()).toEqual({ n: 1 })
      await app.close()
    }
  })
})

describe('the command line', () => {
  it('ends with one sentence naming SERVICE_PORT when the port is taken', { timeout: 30_000 }, async () => {
    const first = await start(dataFolder())
    // The first service's actual port is read from its address, so the clash is certain whichever
    // port it got.
    const port = new URL(first.url).port
    const { spawnSync } = await import('node:child_process')
    const { fileURLToPath } = await import('node:url')
    // The second service gets a data folder of its own, leaving the port as the one thing they
    // share. spawnSync blocks this test until the child ends, while the first service, a separate
    // process, keeps the port. A child that wrongly keeps running is stopped after 25 seconds and
    // has no exit status 1.
    const second = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, SERVICE_DATA_DIR: dataFolder(), SERVICE_PORT: port },
      encoding: 'utf8',
      timeout: 25_000,
    })
    expect(second.status).toBe(1)
    const said = second.stderr.trim()
    // The text is passed along as the failure message, so a longer error output can be read in the
    // test report.
    expect(said.split('\n'), said).toHaveLength(1)
    expect(said).toContain(`Port ${port}`)
    expect(said).toContain('SERVICE_PORT')
    expect(said).not.toMatch(/\n\s+at /)
  })

  it('prints the banner last, with no log records after it', { timeout: 30_000 }, async () => {
    const service = await start(dataFolder())
    // Sent without a token and its reply ignored: the request is only there to give the service
    // something it might log.
    await service.request('GET', path(catalogue.user.Getuser))
    // Leaves time for a late log record to arrive before the output is read.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The last line must still be a banner row, recognised by its two leading spaces and the phone
    // number. A log record after it would take its place.
    expect(service.output().trimEnd().split('\n').at(-1)).toMatch(/^ {2}13800000008 /)
  })
})
