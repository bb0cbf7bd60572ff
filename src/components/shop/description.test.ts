// @vitest-environment jsdom
// DOMPurify needs a standards DOM; happy-dom's node accessors make it mis-sanitize.
import { describe, expect, it } from 'vitest'
import { DESCRIPTION_PICTURE, PICTURE_STAND_IN, sanitizeDescription, showNearPictures } from './description'

/**
 * Reads the sanitized text back as elements, so the assertions don't depend on attribute order,
 * quoting or spacing in the output. The box is never attached to the document.
 */
const parse = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('goods description', () => {
  it('keeps pictures, videos and ordinary formatting', () => {
    const html = sanitizeDescription(
      '<p style="text-align:center"><strong>新鲜</strong> <em>直达</em></p><img src="http://x/a.png" width="800"><video src="http://x/v.mp4" controls poster="http://x/p.png"></video><ul><li>一</li></ul><table><tr><td>1</td></tr></table>',
    )
    const box = parse(html)
    expect(box.querySelector('p')!.getAttribute('style')).toContain('text-align')
    expect(box.querySelector('strong')!.textContent).toBe('新鲜')
    // The address is expected in `data-src`, not `src`, because pictures are held back until they
    // come near view. Videos keep their `src`.
    expect(box.querySelector('img')!.getAttribute('data-src')).toBe('http://x/a.png')
    const video = box.querySelector('video')!
    expect(video.getAttribute('src')).toBe('http://x/v.mp4')
    expect(video.hasAttribute('controls')).toBe(true)
    // The input has no `playsinline`; the sanitizer adds it.
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(box.querySelector('li')!.textContent).toBe('一')
    expect(box.querySelector('td')!.textContent).toBe('1')
  })

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a frame', '<iframe src="http://evil.test"></iframe>', 'iframe'],
    // After content: as the first element the parser would drop it whatever the guard says.
    ['a style sheet that would restyle the app', '<p>a</p><style>.page { display: none }</style>', 'style'],
    ['a form', '<form action="http://evil.test"><input name="pwd"><button>登录</button></form>', 'form, input, button'],
    ['an svg with a script', '<svg><script>window.hit = 1</script></svg>', 'script'],
  ])('drops %s', (_name, html, selector) => {
    // One match for the selector fails the case. For the handler and the link it names the
    // attribute, so the element itself may stay. The form row lists three elements, and none of
    // them may survive.
    expect(parse(sanitizeDescription(html)).querySelector(selector)).toBeNull()
  })

  it('names a picture that has no text of its own, and keeps the text of one that has', () => {
    const box = parse(sanitizeDescription('<img src="http://x/a.png"><img src="http://x/b.png" alt=""><img src="http://x/c.png" alt="产地实拍">'))
    // The three pictures have no `alt`, an empty one and a real one. An empty `alt` counts as
    // missing and gets the general name too.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([DESCRIPTION_PICTURE, DESCRIPTION_PICTURE, '产地实拍'])
  })

  it('draws pictures without their address, and gives it back as each comes near view', () => {
    const box = parse(sanitizeDescription('<img src="http://x/a.png" srcset="http://x/a2.png 2x"><img src="http://x/b.png">'))
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([PICTURE_STAND_IN, PICTURE_STAND_IN])
    const shows = new Map<Element, () => void>()
    const cancelled: Element[] = []
    // The third argument replaces the watcher that notices when a picture comes near view. This
    // one stores each picture's `show` callback, so the test decides when that happens, and
    // returns a cancel function that records the picture.
    const stop = showNearPictures(box, null, (el, _root, show) => (shows.set(el, show), () => cancelled.push(el)))
    const [first, second] = [...box.querySelectorAll('img')]
    shows.get(first)!()
    expect([first.getAttribute('src'), first.getAttribute('srcset'), second.getAttribute('src')]).toEqual([
      'http://x/a.png',
      'http://x/a2.png 2x',
      PICTURE_STAND_IN,
    ])
    stop()
    // Stopping cancels every watch in document order, including that of the picture already shown.
    expect(cancelled).toEqual([first, second])
  })

  it('a javascript: picture address stays dropped', () => {
    const img = parse(sanitizeDescription('<img src="javascript:alert(1)">')).querySelector('img')!
    // Both attributes must be absent. An address that was dropped from `src` but kept in
    // `data-src` would return once the picture was shown.
    expect([img.getAttribute('src'), img.getAttribute('data-src')]).toEqual([null, null])
  })

  it('links open outside the app', () => {
    const a = parse(sanitizeDescription('<a href="https://example.test/">产地</a>')).querySelector('a')!
    // Neither `target` nor `rel` is in the input, so both come from the sanitizer. `noopener`
    // leaves the opened page without a handle on the app's window, and `noreferrer` keeps the
    // referring address from being sent.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[undefined], [null], [42], ['']])('%j gives an empty description', (value) => {
    // A value that isn't text gives an empty description instead of being converted: 42 must not
    // appear as "42".
    expect(sanitizeDescription(value)).toBe('')
  })
})
