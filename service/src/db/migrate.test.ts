import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS_DIR } from './migrate'
import { openDatabase } from './open'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

function migrations(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'melvaro-migrations-'))
  folders.push(folder)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

describe('migrate', () => {
  it('applies each migration once, in number order, and records it', () => {
    const db = openDatabase(':memory:')
    const dir = migrations({
      '010_second.sql': 'INSERT INTO t VALUES (2);',
      '002_first.sql': 'CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1);',
      'README.md': 'not a migration',
    })
    expect(migrate(db, dir)).toEqual(['002_first.sql', '010_second.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(db.prepare('SELECT n FROM t ORDER BY rowid').all()).toEqual([{ n: 1 }, { n: 2 }])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 2 }, { version: 10 }])
  })

  it('leaves nothing of a migration that fails halfway', () => {
    const db = openDatabase(':memory:')
    const dir = migrations({ '001_broken.sql': 'CREATE TABLE kept (n INTEGER); INSERT INTO missing VALUES (1);' })
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'kept'").get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
  })

  it('refuses two migrations with the same number', () => {
    const db = openDatabase(':memory:')
    expect(() => migrate(db, migrations({ '003_a.sql': 'SELECT 1;', '003_b.sql': 'SELECT 1;' }))).toThrow('two migrations share number 3')
  })

  it("brings a data folder of the app alone up to the back office, keeping its members' uploads", () => {
    const before = migrations({})
    for (const file of readdirSync(MIGRATIONS_DIR)) if (Number(file.split('_')[0]) < 200) copyFileSync(join(MIGRATIONS_DIR, file), join(before, file))
    const db = openDatabase(':memory:')
    migrate(db, before)
    db.prepare("INSERT INTO members (phone, created_at) VALUES ('13900000000', 0)").run()
    db.prepare("INSERT INTO uploads (member_id, kind, name, mime, size, created_at) VALUES (1, 'upload_user', 'a.jpg', 'image/jpeg', 1, 0)").run()
    expect(migrate(db).every((name) => Number(name.split('_')[0]) >= 200)).toBe(true)
    expect(db.prepare('SELECT member_id, operator_id, kind, name FROM uploads').all()).toEqual([
      { member_id: 1, operator_id: null, kind: 'upload_user', name: 'a.jpg' },
    ])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
})
