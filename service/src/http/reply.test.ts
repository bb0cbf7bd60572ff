/*
 * Checks that serializeReply yields the same JSON as stringifying the plain objects, whether parts
 * of the reply are ordinary values, prepared JSON strings or prepared bytes. The result's type is
 * checked too: a short reply without bytes stays a string, while one that is long or holds a
 * Buffer becomes UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest'
import { jsonText, ok, serializeReply } from './reply'

describe('replies holding JSON text', () => {
  // The quotes inside the title would show up as doubled escaping if the prepared text were
  // embedded as a string value instead of being written in.
  const lines = [{ key: '1', title: '草莓 "大果"', stock: 3, isselect: true }]

  it('write the text in as it stands, as often as it appears, and read back as the objects would', () => {
    const shown = jsonText<typeof lines>(JSON.stringify(lines))
    // The same object sits in two places, so it is queued twice, under indexes 0 and 1, and both
    // marks must be replaced.
    const reply = ok({ carts: shown, mult_carts: [[{ community_name: '海岸花园社区', shopcarts: shown }]] })
    const text = serializeReply(reply)
    expect(typeof text).toBe('string')
    expect(JSON.parse(text.toString())).toEqual(ok({ carts: lines, mult_carts: [[{ community_name: '海岸花园社区', shopcarts: lines }]] }))
    // The next reply starts afresh.
    expect(serializeReply(ok({ list: jsonText('[]') }))).toBe('{"code":0,"msg":"操作成功","data":{"list":[]}}')
  })

  it('put bytes the database wrote in as they are, and answer the reply as UTF-8 bytes', () => {
    const shown = jsonText<typeof lines>(Buffer.from(JSON.stringify(lines)))
    // This reply is short; the Buffer alone forces the bytes result. The curly quotes in the note
    // take three bytes each.
    const bytes = serializeReply(ok({ carts: shown, mult_carts: [[{ community_name: '海岸花园社区', shopcarts: shown }]], note: '“备注”' }))
    expect(Buffer.isBuffer(bytes)).toBe(true)
    expect(JSON.parse(bytes.toString('utf8'))).toEqual(
      ok({ carts: lines, mult_carts: [[{ community_name: '海岸花园社区', shopcarts: lines }]], note: '“备注”' }),
    )
    // Texts beside the bytes are written in too.
    const mixed = serializeReply(ok({ a: jsonText('[1]'), b: jsonText(Buffer.from('{"名":"值"}')) }))
    expect(mixed.toString()).toBe('{"code":0,"msg":"操作成功","data":{"a":[1],"b":{"名":"值"}}}')
  })

  // With no prepared text queued, the JSON is returned before any mark is searched for, so
  // lookalikes survive.
  it.each([
    ['a plain reply', ok({ list: lines })],
    ['texts that look like a place mark', ok({ name: '\u20600:', other: '"\u2060abc:0"' })],
  ])('leave %s as JSON.stringify writes it', (_case, reply) => {
    expect(serializeReply(reply)).toBe(JSON.stringify(reply))
  })
})

describe('long replies', () => {
  // Long enough to go out as bytes; each with characters of every UTF-8 length: 1 (ASCII), 2 (é), 3 (草), 4 (🍓, two UTF-16 units).
  const names = Array.from({ length: 300 }, (_, i) => `${i} café 草莓 🍓`)

  // The second reply in a row is the plain equivalent; its keys need the same order, because the
  // JSON is compared as text.
  it.each([
    ['a plain reply', ok({ list: names }), ok({ list: names })],
    ['a reply holding a text', ok({ list: jsonText(JSON.stringify(names)), page: 1 }), ok({ list: names, page: 1 })],
    [
      'a reply holding texts and bytes',
      ok({ a: jsonText(JSON.stringify(names)), b: jsonText(Buffer.from('{"名":"🍓"}')), c: jsonText('[1]') }),
      ok({ a: names, b: { 名: '🍓' }, c: [1] }),
    ],
  ])('go out as the UTF-8 bytes of the same JSON: %s', (_case, reply, read) => {
    const bytes = serializeReply(reply)
    expect(Buffer.isBuffer(bytes)).toBe(true)
    expect(bytes.toString('utf8')).toBe(JSON.stringify(read))
  })

  it('write every character whatever the share of wide ones, and nothing after the last', () => {
    // The buffer reserves three bytes per UTF-16 unit. 3000 "a" fill 3000 of 9000 bytes, while
    // 3000 strawberries are 6000 units and fill 12000 of 18000, so the unused tail must be cut
    // off.
    for (const name of ['a', 'é', '草', '🍓']) {
      const reply = ok({ text: name.repeat(3000) })
      expect(Buffer.compare(serializeReply(reply) as Buffer, Buffer.from(JSON.stringify(reply)))).toBe(0)
    }
  })
})
