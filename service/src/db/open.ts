import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** Opens the service database: a file `melvaro.db` in the data folder, or an in-memory one. */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    privateFolder(dataDir)
    const file = join(dataDir, 'melvaro.db')
    privateFile(file)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // NORMAL loses nothing on a process crash in WAL mode; only a power cut could drop the last commits.
    db.pragma('synchronous = NORMAL')
  }
  if (dataDir !== ':memory:') {
    // SQLite gives its -wal and -shm files the database file's mode; older folders may hold wider ones.
    for (const suffix of ['-wal', '-shm']) if (existsSync(join(dataDir, 'melvaro.db' + suffix))) chmodSync(join(dataDir, 'melvaro.db' + suffix), 0o600)
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  return db
}

/** The data folder holds accounts, keys and uploads: only the service's user may enter it. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700)
}

/** Creates the file readable and writable by the service's user only (or narrows an existing one). */
function privateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
}

/**
 * Handlers prepare their SQL on every request; compiling it is most of a small query's cost, so each text is
 * compiled once per connection. Statements are used synchronously and never put into pluck/raw/expand mode.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      if (cache.size >= 1000) cache.clear()
      statement = prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}
