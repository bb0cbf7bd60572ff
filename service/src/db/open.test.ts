import { describe, expect, it } from 'vitest'
import { BOUND_LIMIT, openDatabase } from './open'

describe('the connection', () => {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  db.prepare('INSERT INTO t (n) VALUES (1)').run()

  it('share one read transaction until the loop turns, also after a refusal', async () => {
    expect(db.read(() => db.prepare('SELECT n FROM t').get())).toEqual({ n: 1 })
    expect(() =>
      db.read(() => {
        db.prepare('SELECT n FROM t').get()
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect(db.inTransaction).toBe(true)
    await new Promise((resolve) => setImmediate(resolve))
    expect(db.inTransaction).toBe(false)
  })

  it.each([
    ['a write statement', () => db.prepare('UPDATE t SET n = n WHERE 0').run()],
    ['exec', () => db.exec('UPDATE t SET n = n WHERE 0')],
    ['an immediate transaction', () => db.transaction(() => expect(db.inTransaction).toBe(true)).immediate()],
  ])('end the read transaction before %s', (_case, write) => {
    db.read(() => db.prepare('SELECT n FROM t').get())
    write()
    expect(db.inTransaction).toBe(false)
  })

  it('run inside a transaction already open, without ending it', async () => {
    await new Promise((resolve) => setImmediate(resolve))
    db.transaction(() => {
      db.prepare('INSERT INTO t (n) VALUES (2)').run()
      expect(db.read(() => db.prepare('SELECT count(*) AS c FROM t').get())).toEqual({ c: 2 })
      expect(db.inTransaction).toBe(true)
    })()
  })

  it('bind a row limit without changing the rows', () => {
    expect(db.prepare(`SELECT n FROM t ORDER BY n LIMIT ${BOUND_LIMIT} OFFSET ?`).all(1, 1)).toEqual([{ n: 2 }])
  })
})
