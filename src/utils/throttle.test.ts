/*
 * Checks the double-tap guard on a fake clock, first one guard by itself, then guards handed out
 * per app. Calls are made in quick succession, the clock is moved by hand, and the recorded calls
 * and toasts show which got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSharedThrottle, throttle } from './throttle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('throttle', () => {
  it('lets the first call through at once, drops calls within the wait with the message, and opens again after it', () => {
    const toasts: string[] = []
    const fn = vi.fn()
    const guarded = throttle(fn, 2000, '点击过快', (m) => toasts.push(m))
    guarded(1)
    guarded(2)
    expect(fn.mock.calls).toEqual([[1]])
    expect(toasts).toEqual(['点击过快'])
    // At 1999 of 2000 ms the flag is still down, so call 3 is dropped and adds the second toast.
    vi.advanceTimersByTime(1999)
    guarded(3)
    expect(fn).toHaveBeenCalledTimes(1)
    // The timer is not restarted by a dropped call: the wait counts from the accepted one.
    vi.advanceTimersByTime(1)
    guarded(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
    expect(toasts).toEqual(['点击过快', '点击过快'])
  })

  it('passes the receiver and arguments, waits 1000 ms by default, and is silent with an empty message', () => {
    const toasts: string[] = []
    const receiver = { name: 'screen' }
    const seen: unknown[] = []
    const guarded = throttle(
      function (this: unknown, a: number) {
        seen.push([this, a])
      },
      undefined,
      '',
      (m) => toasts.push(m),
    )
    // Passing `undefined` selects the 1000 ms default, while '' is kept as given and suppresses
    // the toast for the dropped 8.
    guarded.call(receiver, 7)
    guarded.call(receiver, 8)
    vi.advanceTimersByTime(1000)
    guarded.call(receiver, 9)
    expect(seen).toEqual([
      [receiver, 7],
      [receiver, 9],
    ])
    expect(toasts).toEqual([])
  })

  it('shares one flag between every screen that guards the same function, but not between apps', () => {
    const submit = vi.fn()
    const appA = createSharedThrottle(() => undefined)
    const appB = createSharedThrottle(() => undefined)
    // Both appA lookups return one guarded function, so its second call is dropped: one run from
    // appA plus one from appB makes 2.
    appA(submit, 2000)()
    appA(submit, 2000)() // a second screen instance of the same app
    appB(submit, 2000)() // another app instance
    expect(submit).toHaveBeenCalledTimes(2)
  })
})
