/*
 * Checks the preload links `startPicture` leaves in the document head: their attributes, one link
 * per address while it loads, and none for empty or data addresses. The module remembers addresses
 * under way, so tests share that state and end their loads through events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPicture } from './pictureStart'

const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((link) => ({
    as: link.getAttribute('as'),
    href: link.getAttribute('href'),
    srcset: link.getAttribute('imagesrcset'),
    sizes: link.getAttribute('imagesizes'),
    priority: link.getAttribute('fetchpriority'),
  }))

// The load event makes `startPicture` remove its link and forget the address. Removing the links
// by hand would leave the address remembered, and a later start of it would add nothing.
afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.dispatchEvent(new Event('load'))
})

describe('a picture started from script', () => {
  it.each([
    [
      'with its candidates and a high priority',
      { src: 'http://s/img/goods/1', srcset: 'http://s/img/goods/1?w=180 180w', sizes: '23vw', high: true },
      { as: 'image', href: 'http://s/img/goods/1', srcset: 'http://s/img/goods/1?w=180 180w', sizes: '23vw', priority: 'high' },
    ],
    ['as it stands', { src: 'http://pic/2.png' }, { as: 'image', href: 'http://pic/2.png', srcset: null, sizes: null, priority: null }],
  ])('is preloaded %s, as the picture element will ask for it', (_what, request, expected) => {
    startPicture(request)
    expect(preloads()).toEqual([expected])
  })

  it('is preloaded once while it loads, and may start again once it has come or failed', () => {
    startPicture({ src: 'http://pic/3.png' })
    // The address is still remembered from the first call, so this one returns before making a
    // link.
    startPicture({ src: 'http://pic/3.png' })
    expect(preloads()).toHaveLength(1)
    document.head.querySelector('link[rel="preload"]')!.dispatchEvent(new Event('error'))
    expect(preloads()).toEqual([])
    startPicture({ src: 'http://pic/3.png' })
    expect(preloads()).toHaveLength(1)
  })

  it.each([[''], ['data:image/svg+xml,%3Csvg%3E']])('is not preloaded when there is nothing to download: %j', (src) => {
    startPicture({ src })
    expect(preloads()).toEqual([])
  })
})
