/**
 * The benches' service as `npm start` runs it: a data folder prepared beforehand (the demo data, optionally a
 * larger catalogue and a full cart), then the command line itself (service/src/main.ts) on it in a process of
 * its own, serving a built app, with the command line's logging.
 */
import { spawn } from 'node:child_process'
import { DEMO_PASSWORD } from '../service/src/demo/accounts'

/** What a sign-in answers and the app keeps in its storage: the session's token and the member's record. */
export interface DemoSession {
  token: string
  member_info: Record<string, unknown>
}

/** Signs in a demo account at the service at `url` with the demo password, as the app's sign-in screen does. */
export async function signInDemo(url: string, phone: string): Promise<DemoSession> {
  const res = await fetch(`${url}index.php/User/login_mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, pwd: DEMO_PASSWORD }).toString(),
  })
  const body = (await res.json()) as { code: number; data?: DemoSession }
  if (body.code !== 0 || !body.data) throw new Error(`demo sign-in of ${phone} refused: ${JSON.stringify(body)}`)
  return body.data
}

export interface PreparedData {
  token: string
  community: number
  goods: number
  cartLines: number
}

/** Fills a fresh data folder: the demo data, `scale` times its goods, a resident's session and a cart of `cartLines` lines. */
export async function prepareDataDir(dataDir: string, { scale, cartLines }: { scale: number; cartLines: number }): Promise<PreparedData> {
  const { buildServer } = await import('../service/src/server')
  const { createSession } = await import('../service/src/security/sessions')
  const app = await buildServer({ dataDir, logger: false })
  const db = app.service.db
  db.transaction(() => {
    if (scale > 1) {
      // Copies of every goods with its SKUs, each with a picture address of its own, as a real catalogue has.
      db.exec(`CREATE TEMP TABLE originals AS SELECT * FROM goods`)
      db.exec(`CREATE TEMP TABLE copies AS
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${scale - 1}) SELECT i FROM n`)
      const max = (db.prepare('SELECT max(id) AS n FROM goods').get() as { n: number }).n
      db.exec(`
        INSERT INTO goods (id, category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents,
                           market_price_cents, coin_cents, stock, sales, end_time, image, images, description, sort, on_sale, created_at)
        SELECT o.id + c.i * ${max}, category_id, title || ' ' || c.i, subtitle, activity_type, kind, price_cents, member_price_cents,
               market_price_cents, coin_cents, stock, sales, end_time, 'img/goods/' || (o.id + c.i * ${max}), images, description,
               sort, on_sale, created_at
        FROM originals o, copies c;
        INSERT INTO goods_skus (goods_id, sku_key, title, price_cents, group_price_cents, stock, image)
        SELECT s.goods_id + c.i * ${max}, sku_key, title, price_cents, group_price_cents, stock, image FROM goods_skus s, copies c;`)
    }
  })()
  const resident = db.prepare("SELECT id, def_head_id FROM members WHERE phone = '13800000001'").get() as { id: number; def_head_id: number }
  db.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(resident.id)
  // Lines of goods on sale, spread over the catalogue; goods with options get their first SKU.
  const lines = db
    .prepare(
      `SELECT g.id, coalesce((SELECT sku_key FROM goods_skus s WHERE s.goods_id = g.id ORDER BY rowid LIMIT 1), '') AS sku
       FROM goods g WHERE on_sale = 1 ORDER BY (g.id * 7919) % 10007 LIMIT ?`,
    )
    .all(cartLines) as { id: number; sku: string }[]
  const insert = db.prepare(
    "INSERT INTO cart_lines (member_id, community_id, kind, goods_id, sku_key, buy_type, quantity, created_at) VALUES (?, ?, 'cart', ?, ?, 'dan', 1, 0)",
  )
  for (const line of lines) insert.run(resident.id, resident.def_head_id, line.id, line.sku)
  const token = createSession(db, resident.id, Date.now())
  const goods = (db.prepare('SELECT count(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }).n
  await app.close()
  return { token, community: resident.def_head_id, goods, cartLines: lines.length }
}

/** Starts service/src/main.ts as `npm start` does (after its build) and resolves once it answers. */
export async function startAsNpmStart(options: { dataDir: string; appDir: string; port: number }): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SERVICE_PORT: String(options.port), SERVICE_DATA_DIR: options.dataDir, SERVICE_APP_DIR: options.appDir, SERVICE_DEV: '1' },
  })
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /Melvaro local service: (\S+)/.exec(output)
      if (found) resolve(found[1])
    })
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)))
  })
  child.stdout.resume()
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
