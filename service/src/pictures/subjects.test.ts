/*
 * Ties the picture tables to the seeded goods and to the installed icon set, then checks how
 * titles and avatar names are resolved. This matters because drawing never fails on an unknown
 * title or icon; it quietly shows shopping bags.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../../test/harness'
import { hasIcon } from './icons'
import { AVATAR_FACES, COMMUNITY_ICONS, GOODS_ICONS } from './subjects'
import { goodsIcon, parsePictureName, pictureSvg } from './render'

describe('what the demo pictures show', () => {
  it('has an illustration of its own for every demo goods', async () => {
    const svc = await testService({ seed: true })
    const titles = (svc.db.prepare('SELECT title FROM goods').all() as { title: string }[]).map((row) => row.title)
    // The table is read directly, because goodsIcon would hide a missing title behind its
    // fallback.
    expect(titles.filter((title) => !GOODS_ICONS[title])).toEqual([])
    const icons = titles.map((title) => GOODS_ICONS[title])
    expect(new Set(icons).size).toBe(icons.length)
  })

  // Goods the set has no picture of (dragon fruit, macadamia, soy sauce, duck blood, towels, toothpaste, dish soap,
  // mixed nuts) gave way to goods it shows as they are.
  it.each([
    ['菠萝', 'pineapple'],
    ['花生', 'peanuts'],
    ['板栗仁', 'chestnut'],
    ['兰花豆', 'beans'],
    ['橄榄油', 'olive'],
    ['蜂蜜', 'honey-pot'],
    ['老鸭', 'duck'],
    ['棉袜', 'socks'],
    ['牙刷', 'toothbrush'],
    ['香皂', 'soap'],
  ])('the demo goods %s shows %s', async (title, icon) => {
    const svc = await testService({ seed: true })
    // Exactly one seeded row must carry the title, so a renamed or doubled goods fails here.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE title = ?').get(title)).toEqual({ n: 1 })
    expect(goodsIcon(title)).toBe(icon)
  })

  it('names only illustrations the set has', () => {
    const names = [...Object.values(GOODS_ICONS), ...AVATAR_FACES, ...COMMUNITY_ICONS]
    expect(names.filter((name) => !hasIcon(name))).toEqual([])
  })

  it('gives the demo accounts and the neighbours different avatars', () => {
    // Accounts take positions 0 to 7 and neighbours 8 to 47. With 20 faces the first one returns
    // at 0, 20 and 40, where the colour indexes are 0, 2 and 5, so the pictures still differ.
    const names = [...Array.from({ length: 8 }, (_, i) => `${i + 1}`), ...Array.from({ length: 40 }, (_, i) => `n${i + 1}`)]
    const pictures = names.map((name) => pictureSvg(parsePictureName('avatar', name)!))
    expect(new Set(pictures).size).toBe(names.length)
  })
})

describe('goodsIcon', () => {
  it.each([
    ['有机菠菜', 'leafy-green'],
    ['有机菠菜 12', 'leafy-green'],
    ['草莓', 'strawberry'],
    ['星际火箭', 'shopping-bags'],
    [undefined, 'shopping-bags'],
  ])('%s shows %s', (title, icon) => {
    // The second title is found by its first word, after the whole title misses.
    expect(goodsIcon(title)).toBe(icon)
  })
})
