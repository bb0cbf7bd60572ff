/*
 * Pins down which addresses get width candidates, how `pictureSource` pairs them with sizes, and
 * the `sizes` text computed for a slot.
 */
import { describe, expect, it } from 'vitest'
import { pictureSource, pictureSrcset, slotSizes } from './picture'

/**
 * Ends in a slash: the base is cut off by its length, and what remains must begin with
 * `img/goods/`.
 */
const BASE = 'http://127.0.0.1:8700/'

describe('pictureSrcset', () => {
  it('offers the service goods pictures at each width it draws', () => {
    expect(pictureSrcset(`${BASE}img/goods/12-1`, BASE)).toBe(
      `${BASE}img/goods/12-1?w=180 180w, ${BASE}img/goods/12-1?w=360 360w, ${BASE}img/goods/12-1?w=750 750w`,
    )
    expect(pictureSrcset(`${BASE}img/goods/3.svg`, BASE)).toContain(`${BASE}img/goods/3.svg?w=750 750w`)
  })

  // The empty address and the other host fail the base check; the rest pass it and fail the
  // pattern, which is anchored at both ends.
  it.each([
    ['an empty address', ''],
    ['another host', 'https://cdn.example.com/img/goods/12'],
    ['the same path under another base', 'http://127.0.0.1:8700/other/img/goods/12'],
    ['an upload of the service', `${BASE}index.php/utility/file/abc.jpg`],
    ['an avatar', `${BASE}img/avatar/1`],
    ['an address that already has a query', `${BASE}img/goods/12?w=360`],
    ['an address with a fragment or a space', `${BASE}img/goods/12 1x`],
  ])('leaves %s as it is', (_label, src) => {
    expect(pictureSrcset(src, BASE)).toBeUndefined()
  })
})

describe('pictureSource', () => {
  it.each([
    ['a service goods picture: its candidates and their sizes', `${BASE}img/goods/7`, { srcset: pictureSrcset(`${BASE}img/goods/7`, BASE), sizes: '50vw' }],
    ['any other address: as it is, with no sizes', 'http://pic/7.png', { srcset: undefined, sizes: undefined }],
  ])('%s', (_what, src, rest) => {
    expect(pictureSource(src, BASE, '50vw')).toEqual({ src, ...rest })
  })
})

describe('slotSizes', () => {
  // Both figures round up: 160 units are 480 × 160 / 750 = 102.4, so 103px, and 21.33 percent of
  // the window, so 21.4vw.
  it.each([
    [750, '(min-width: 480px) 480px, 100vw'],
    [345, '(min-width: 480px) 221px, 46vw'],
    [160, '(min-width: 480px) 103px, 21.4vw'],
  ])('sizes a slot %i units wide', (units, sizes) => {
    expect(slotSizes(units)).toBe(sizes)
  })
})
