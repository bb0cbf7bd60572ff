import { describe, expect, it } from 'vitest'
import { BOUND_LIMIT, openDatabase } from './open'

describe('the connection', () => {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (n INTEGER)')
  db.prepare('INSERT INTO t (n) VALUES (1)').run()

  it('answer what the reads answer and leave no transaction open, also when refused', () => {
    expect(db.read(() => db.prepare('SELECT n FROM t').get())).toEqual({ n: 1 })
    expect(db.inTransaction).toBe(false)
    expect(() =>
      db.read(() => {
        db.prepare('SELECT n FROM t').get()
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect(db.inTransaction).toBe(false)
  })

  it('run inside a transaction already open, without ending it', () => {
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
