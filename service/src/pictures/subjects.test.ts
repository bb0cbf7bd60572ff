import { describe, expect, it } from 'vitest'
import { testService } from '../../test/harness'
import { hasIcon } from './icons'
import { AVATAR_FACES, COMMUNITY_ICONS, GOODS_ICONS } from './subjects'
import { goodsIcon, parsePictureName, pictureSvg } from './render'

describe('what the demo pictures show', () => {
  it('has an illustration of its own for every demo goods', async () => {
    const svc = await testService({ seed: true })
    const titles = (svc.db.prepare('SELECT title FROM goods').all() as { title: string }[]).map((row) => row.title)
    expect(titles.filter((title) => !GOODS_ICONS[title])).toEqual([])
    const icons = titles.map((title) => GOODS_ICONS[title])
    expect(new Set(icons).size).toBe(icons.length)
  })

  it('names only illustrations the set has', () => {
    const names = [...Object.values(GOODS_ICONS), ...AVATAR_FACES, ...COMMUNITY_ICONS]
    expect(names.filter((name) => !hasIcon(name))).toEqual([])
  })

  it('gives the demo accounts and the neighbours different avatars', () => {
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
    expect(goodsIcon(title)).toBe(icon)
  })
})
