/*
 * Checks QR reading at two levels. `decodePixels` runs with the real jsQR on pixel arrays drawn in
 * memory from generated codes, and `createWebScanner` runs in the test DOM with camera, decoder
 * and picture loader passed in as options. The view tests call `scan()`, act through the drawn
 * buttons and file input, then watch the promise and whether the view is still in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { createWebScanner, decodePixels, SCANNER_TEXT, type QrDecoder } from './scanner'

/** The RGBA pixels of a QR code with a quiet zone, as a camera or a picture would give them. */
function qrPixels(text: string, { scale = 4, invert = false } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  // Width in pixels with the quiet zone on both sides: a code of 21 modules at scale 4 gives (21 +
  // 8) * 4 = 116.
  const size = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Pixels 0 to 15 map to modules -4 to -1, the quiet zone; pixel 16 is the first of module 0.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my) === 1
      // With `invert` the quiet zone turns black too, so the whole ground is dark, not just the
      // modules swapped.
      const v = dark !== invert ? 0 : 255
      data.set([v, v, v, 255], (y * size + x) * 4)
    }
  return { data, size }
}

describe('QR decoding with jsQR', () => {
  it.each([
    ['a task path', 'index.php/Trash/daily_task?day=2026-12-23&sig=3f9a'],
    ['a member code', '{"mid":12,"sig":"ab"}'],
  ])('reads %s', (_case, text) => {
    const { data, size } = qrPixels(text)
    expect(decodePixels(jsQR, data, size, size)).toBe(text)
  })

  it('reads a light code on a dark ground', () => {
    const { data, size } = qrPixels('index.php/x', { invert: true })
    expect(decodePixels(jsQR, data, size, size)).toBe('index.php/x')
  })

  it('sees nothing in a blank picture', () => {
    expect(decodePixels(jsQR, new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull()
  })
})

describe('the scanning view', () => {
  afterEach(() => document.body.replaceChildren())

  const view = () => document.querySelector<HTMLElement>('[data-testid="qr-scanner"]')
  const button = (text: string) => Array.from(view()!.querySelectorAll('button')).find((b) => b.textContent === text)!
  const pick = async (file: File) => {
    const input = view()!.querySelector<HTMLInputElement>('input[type=file]')!
    // Shadows the input's own `files` with a plain array. The property stays when the change
    // handler empties `value`, and `configurable` lets a later pick define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => undefined)
    // The change handler awaits the decoder, the picture and the decoding in turn; these turns of
    // the microtask queue let it finish.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const noCamera = () => Promise.reject(new Error('denied'))
  const picture = async () => document.createElement('img')

  it('without a camera says so and reads the code from a picked picture', async () => {
    const decoder: QrDecoder = async () => 'index.php/Trash/daily_task'
    const scanner = createWebScanner({ camera: noCamera, decoder: async () => decoder, picture })
    const result = scanner.scan()
    await Promise.resolve()
    await Promise.resolve()
    expect(view()!.textContent).toContain(SCANNER_TEXT.noCamera)
    await pick(new File(['x'], 'code.png', { type: 'image/png' }))
    await expect(result).resolves.toBe('index.php/Trash/daily_task')
    expect(view()).toBeNull()
  })

  it('a picture without a code keeps the view open with a hint', async () => {
    const scanner = createWebScanner({ camera: noCamera, decoder: async () => async () => null, picture })
    const result = scanner.scan()
    // The missing camera has already changed the hint by the time the picture is decoded, so the
    // text checked next has replaced that one.
    await pick(new File(['x'], 'blank.png', { type: 'image/png' }))
    expect(view()!.textContent).toContain(SCANNER_TEXT.noCode)
    button(SCANNER_TEXT.cancel).click()
    await expect(result).rejects.toThrow('cancelled')
  })

  it('cancelling stops the camera and removes the view; a second scan while open shares the first', async () => {
    const stop = vi.fn()
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream
    const scanner = createWebScanner({ camera: async () => stream, decoder: async () => async () => null, picture })
    const first = scanner.scan()
    // Identity matters here: both callers hold one promise, so one cancel settles both.
    expect(scanner.scan()).toBe(first)
    // Lets the camera promise deliver its stream first, so cancelling has tracks to stop.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    button(SCANNER_TEXT.cancel).click()
    await expect(first).rejects.toThrow('cancelled')
    expect(stop).toHaveBeenCalled()
    expect(view()).toBeNull()
    const next = scanner.scan()
    // The scanner forgets its running promise before the rejection reaches the caller, so the next
    // call opens a new view.
    expect(next).not.toBe(first)
    button(SCANNER_TEXT.cancel).click()
    await expect(next).rejects.toThrow()
  })
})
