/*
 * Checks that the compiled list serializer gives exactly the text of JSON.stringify.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../../test/harness'
import { shuffledPage } from './goodsPages'
import { listEntries, listEntriesJson } from './goodsView'

describe('the goods list serializer', () => {
  it('writes what JSON.stringify writes, for every goods of the demo data and texts that need escaping', async () => {
    const svc = await testService({ seed: true })
    const resident = svc.db.prepare("SELECT id, def_head_id FROM members WHERE phone = '13800000001'").get() as { id: number; def_head_id: number }
    // The title gets quotes, a backslash, a line feed and a character outside the basic plane, the
    // subtitle a tab.
    svc.db.prepare(`UPDATE goods SET title = 'a "quoted" \\ title' || char(10) || '😀', subtitle = char(9) WHERE id = (SELECT min(id) FROM goods)`).run()
    const rows = shuffledPage(svc.db, resident.def_head_id, resident.id, 100, 0)
    const entries = listEntries(svc.db, rows, (path) => `http://127.0.0.1/${path}`)
    // The demo data has goods with and without options and green coins, and goods in the resident's cart.
    expect(entries.some((entry) => entry.skuList.length > 0) && entries.some((entry) => entry.sickType.environmental)).toBe(true)
    // Comparing text rather than parsed values also catches a changed member order, and a member
    // added to listEntries but not to the schema, which the serializer would silently drop.
    expect(listEntriesJson(entries)).toBe(JSON.stringify(entries))
  })
})
