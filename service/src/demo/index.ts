import type { Db } from '../db/open'
import type { SeedEnv } from './env'
import { seedDemo } from './demo'
import { seedTools } from './tools'

/** Fills a fresh database with the demo data set, once: the meta key `seeded_at` records it. */
export function seedIfFresh(db: Db, env: SeedEnv): boolean {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false
  db.transaction(() => {
    seedDemo(db, env)
    seedTools(db, env)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(env.now))
  }).immediate()
  return true
}
