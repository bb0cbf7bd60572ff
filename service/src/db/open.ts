import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'

const MAX_CACHED_STATEMENTS = 1000

/** The loop's own setImmediate, kept before a test's fake timers could stand in for it. */
const turnOfTheLoop = globalThis.setImmediate

/**
 * A bound row limit, for `LIMIT ${BOUND_LIMIT}`. SQLite's planner reads the value of a bare `LIMIT ?`, which ties
 * the compiled statement to it: every new binding then compiles the statement again. The cast keeps it compiled once.
 */
export const BOUND_LIMIT = 'CAST(? AS INTEGER)'

/**
 * The service's database connection. Handlers prepare their SQL on every request and compiling it is most
 * of a small query's cost, so each text is compiled once per connection and its statement reused.
 * Statements are used synchronously and never put into pluck, raw or expand mode, so a reused one is as
 * good as a fresh one.
 *
 * A statement run outside a transaction takes and drops the database's file locks (several system calls)
 * each time; `read` runs reads in one read transaction instead, which the requests answered in the same turn
 * of the event loop share: it ends when the loop turns, or before the first write (a write statement, `exec`,
 * a transaction), so every write still begins with the latest data and takes its locks as before (BEGIN
 * IMMEDIATE stays immediate). A read sees the database at most one turn of the loop old.
 */
export class Db extends Database {
  private readonly statements = new Map<string, Database.Statement>()
  /** The read transaction `read` opened, while it is open. */
  private reading = false
  private readonly begin = super.prepare('BEGIN DEFERRED')
  private readonly commit = super.prepare('COMMIT')

  override prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(source: string): Database.Statement<BindParameters, Result> {
    let statement = this.statements.get(source)
    if (!statement) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear()
      statement = super.prepare(source)
      if (!statement.reader) this.endingReadFirst(statement)
      this.statements.set(source, statement)
    }
    return statement as Database.Statement<BindParameters, Result>
  }

  /** Runs fn in the shared read transaction (or in the transaction already open) and answers what it answers. */
  read<T>(fn: () => T): T {
    if (!this.inTransaction) {
      this.begin.run()
      this.reading = true
      turnOfTheLoop(this.endReadAtTurn)
    }
    return fn()
  }

  private readonly endReadAtTurn = () => {
    if (this.open) this.endRead()
  }

  override close(): this {
    this.endRead()
    return super.close()
  }

  override transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> {
    const transaction = super.transaction(fn)
    const first = <G extends (...args: never[]) => unknown>(run: G) =>
      ((...args: Parameters<G>) => {
        this.endRead()
        return run(...args)
      }) as unknown as G
    return Object.assign(first(transaction), {
      default: first(transaction.default),
      deferred: first(transaction.deferred),
      immediate: first(transaction.immediate),
      exclusive: first(transaction.exclusive),
    })
  }

  override exec(source: string): this {
    this.endRead()
    return super.exec(source)
  }

  private endRead(): void {
    if (!this.reading) return
    this.reading = false
    if (this.inTransaction) this.commit.run()
  }

  private endingReadFirst(statement: Database.Statement): void {
    const run = statement.run.bind(statement)
    statement.run = (...args: unknown[]) => {
      this.endRead()
      return run(...args)
    }
  }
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

/** Opens the service database: a file `melvaro.db` in the data folder, or an in-memory one. */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Db(':memory:')
  } else {
    privateFolder(dataDir)
    const file = join(dataDir, 'melvaro.db')
    privateFile(file)
    db = new Db(file)
    // Before the switch to WAL: a second process starting at the same moment waits for the first one's lock.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    db.pragma('journal_mode = WAL')
    // NORMAL loses nothing on a process crash in WAL mode; only a power cut could drop the last commits.
    db.pragma('synchronous = NORMAL')
    // SQLite gives its -wal and -shm files the database file's mode; older folders may hold wider ones.
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600)
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return db
}

const BUSY_TIMEOUT_MS = 5000
/** Creating the tables and seeding the demo data takes a few seconds at most; a process started beside it waits that long. */
const STARTUP_WAIT_MS = 120_000

/**
 * Runs the start-up work (migrations, seed) under the database's exclusive lock, so two processes started together
 * on an empty data folder never both create the tables or seed: the second waits, then finds the work done.
 */
export function withStartupLock<T>(db: Db, fn: () => T): T {
  db.pragma(`busy_timeout = ${STARTUP_WAIT_MS}`)
  try {
    return db.transaction(fn).exclusive()
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}
