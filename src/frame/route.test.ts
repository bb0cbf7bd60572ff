/*
 * Pins how a navigation string becomes a route and a query, and how the address hash picks the
 * screen to open. The first table gives resolveTarget a URL and the current route, whose last
 * segment is dropped before the path is applied. The hash cases pass their own list of known
 * routes, so they do not depend on the app's page table.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveTarget, targetToString } from './route'
import { readAddress } from './address'

describe('route resolution', () => {
  it.each([
    ['./register', 'pages/login/login', 'pages/login/register', {}],
    ['../leader/leader_center', 'pages/page-5/page-5', 'pages/leader/leader_center', {}],
    ['./order_detailed?id=42', 'pages/page-5/myorder', 'pages/page-5/order_detailed', { id: '42' }],
    ['./page-5', 'pages/page-5/verification', 'pages/page-5/page-5', {}],
    ['/pages/page-1/page-1', 'pages/page-5/myorder', 'pages/page-1/page-1', {}],
    ['pages/page-2/search', '', 'pages/page-2/search', {}],
    ['./myorder?id=-1&x=&y', 'pages/page-5/page-5', 'pages/page-5/myorder', { id: '-1', x: '', y: '' }],
    ['./a?q=%E5%9E%83%E5%9C%BE&bad=%E5', 'pages/p/x', 'pages/p/a', { q: '垃圾', bad: '%E5' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveTarget(url, from)).toEqual({ route, query })
  })

  it('writes a target back to text that parses to the same query', () => {
    // The value holds "&" and a space, which would split or alter the query if left raw; encoded
    // as a%26b%20c it comes back whole.
    const text = targetToString({ route: 'pages/page-2/search', query: { keyword: 'a&b c' } })
    expect(parseQuery(text.split('?')[1])).toEqual({ keyword: 'a&b c' })
  })
})

describe('the address hash', () => {
  const known = (r: string) => ['pages/page-5/myorder', 'pages/page-1/page-1'].includes(r)
  // An empty, bare or unknown hash falls back to the entry screen.
  it.each([
    ['#/pages/page-5/myorder?id=-1', 'pages/page-5/myorder?id=-1'],
    ['', 'pages/page-1/page-1'],
    ['#/', 'pages/page-1/page-1'],
    ['#/pages/unknown/x', 'pages/page-1/page-1'],
    ['#/../../pages/page-5/myorder', 'pages/page-5/myorder'],
  ])('%s opens %s', (hash, opened) => expect(readAddress(hash, known)).toBe(opened))
})
