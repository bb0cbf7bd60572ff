/*
 * Checks the step that puts an "全部" entry ahead of a category's sub-categories, and the id chosen
 * first.
 */
import { describe, expect, it } from 'vitest'
import { firstSubId, withAllEntries, type Category } from './categories'

describe('categories with their "全部" entries', () => {
  // The added entry bears the parent's id, so category 3 starts on 3, not on 31. Without `sub` no
  // entry is made, and the category's own id is chosen.
  it.each([
    [
      'with sub-categories',
      { id: 3, name: '水果', sub: [{ id: 31, name: '苹果' }] },
      [
        { id: 3, name: '全部' },
        { id: 31, name: '苹果' },
      ],
      3,
    ],
    ['without sub', { id: 2, name: '粮油' }, undefined, 2],
    ['with an empty sub', { id: 4, name: '其他', sub: [] }, [{ id: 4, name: '全部' }], 4],
  ] as [string, Category, unknown, number][])('a category %s', (_case, category, sub, chosen) => {
    const [result] = withAllEntries([category])
    expect(result.sub).toEqual(sub)
    expect(firstSubId(result)).toBe(chosen)
    // The input must stay as it was; the entry belongs to the result alone.
    expect(category.sub?.[0]?.name).not.toBe('全部')
  })

  it.each([null, undefined, {}, 'x'])('a reply without a list gives no categories: %j', (data) => {
    expect(withAllEntries(data)).toEqual([])
  })
})
