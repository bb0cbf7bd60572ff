/*
 * Pins what a caller of the bank lookup relies on: a card number resolves to an object holding
 * only the bank's name, and a number it can't place rejects instead of giving an empty result. The
 * last test leaves the lookup aside and checks the prefix table for entries that would make a card
 * match two banks.
 */
import { describe, expect, it } from 'vitest'
import { bankPrefixes, lookupBank } from './bankCard'

describe('bank-card lookup', () => {
  // Spaces and dashes don't spoil a match, and the last row has only 12 digits, so a partly typed
  // number can already be placed.
  it.each([
    ['6222021234567890123', '中国工商银行'],
    ['9558801234567890', '中国工商银行'],
    ['6228481234567890', '中国农业银行'],
    ['6217901234567890', '中国银行'],
    ['6217001234567890', '中国建设银行'],
    ['6222601234567890', '交通银行'],
    ['6221881234567890', '中国邮政储蓄银行'],
    ['6225881234567890', '招商银行'],
    ['6226221234567890', '中国民生银行'],
    ['6858001234567890', '广发银行'],
    ['6222 0212 3456 7890', '中国工商银行'],
    ['6222-0212-3456', '中国工商银行'],
  ])('%s is issued by %s', async (card, bankName) => {
    await expect(lookupBank(card)).resolves.toEqual({ bankName })
  })

  it.each([
    ['an unknown prefix', '1234567890123'],
    ['letters', '62220abc21234'],
    ['nothing', ''],
  ])('rejects %s', async (_case, card) => {
    await expect(lookupBank(card)).rejects.toThrow()
  })

  it('lists every prefix under one bank only, and no prefix inside another bank’s', () => {
    const all = bankPrefixes()
    const owner = new Map<string, string>()
    const clashes: string[] = []
    // The same prefix twice under one bank passes; only a second bank makes it a clash.
    for (const [prefix, bank] of all) {
      if (owner.has(prefix) && owner.get(prefix) !== bank) clashes.push(`${prefix}: ${owner.get(prefix)} / ${bank}`)
      owner.set(prefix, bank)
    }
    // Compares prefixes pairwise in both directions. If 6222 belonged to one bank and 622202 to
    // another, a card starting 622202 would fit both.
    for (const [a, bankA] of owner)
      for (const [b, bankB] of owner) if (a !== b && b.startsWith(a) && bankA !== bankB) clashes.push(`${a} (${bankA}) covers ${b} (${bankB})`)
    expect(clashes).toEqual([])
    expect(all.every(([p]) => /^\d{4,8}$/.test(p))).toBe(true)
  })
})
