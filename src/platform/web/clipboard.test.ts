/*
 * Runs the web clipboard against stubbed browser globals: a secure context must lead to
 * `writeText`, an insecure one to `execCommand`, whose answer decides whether the promise resolves
 * or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

describe('the web clipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('uses the asynchronous clipboard on a secure origin', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('isSecureContext', true)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createWebClipboard().copy('ML001')
    expect(writeText).toHaveBeenCalledWith('ML001')
  })

  it.each([
    ['copies the selected text through the copy command', true],
    ['rejects when the browser refuses the copy command', false],
  ])('on a plain-http address %s, leaving no text area behind', async (_, accepted) => {
    vi.stubGlobal('isSecureContext', false)
    let selected = ''
    // Reads the text area during the command, because it must be gone once the promise settles;
    // without one, `selected` stays ''.
    const execCommand = vi.fn((command: string) => {
      selected = document.querySelector('textarea')?.value ?? ''
      return command === 'copy' && accepted
    })
    // The cleanup after each test does not undo this property, so `configurable` lets the second
    // row define it again instead of throwing.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const copied = createWebClipboard().copy('ML002')
    if (accepted) await expect(copied).resolves.toBeUndefined()
    else await expect(copied).rejects.toThrow()
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('ML002')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
