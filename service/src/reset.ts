/** `npm run service:reset`: empties the data folder (only what the service keeps there) and seeds it again. */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from './server'

const dataDir = resolve(process.env.SERVICE_DATA_DIR || '.data')
const OWN = /^(melvaro\.db(-wal|-shm|-journal)?|pay\.key|qr\.key|uploads)$/

if (existsSync(dataDir)) {
  for (const entry of readdirSync(dataDir)) {
    if (OWN.test(entry)) rmSync(join(dataDir, entry), { recursive: true, force: true })
  }
}
const app = await buildServer({ dataDir })
await app.close()
console.log(`Data folder ${dataDir} emptied and seeded with the demo data set.`)
