export const THROTTLE_MESSAGE = '点击过快'

/**
 * Guards a function against double taps. The guarded function holds one readiness flag: a call while
 * ready goes through at once and starts the wait (counted from this call, not from whatever the call
 * started); a call while waiting is dropped, with the message shown when it is not empty.
 */
export function throttle<A extends unknown[], R>(
  fn: (this: unknown, ...args: A) => R,
  wait = 1000,
  message = THROTTLE_MESSAGE,
  toast: (message: string) => void = () => undefined,
): (this: unknown, ...args: A) => void {
  let ready = true
  return function guarded(this: unknown, ...args: A) {
    if (!ready) {
      if (message) toast(message)
      return
    }
    ready = false
    setTimeout(() => (ready = true), wait)
    fn.apply(this, args)
  }
}

/**
 * The app's throttle: the same wrapped function gets the same guarded function, so every screen
 * instance that guards it shares one flag; a new app instance starts with fresh flags.
 */
export function createSharedThrottle(toast: (message: string) => void) {
  const guards = new WeakMap<object, { wait: number; message: string; guarded: unknown }>()
  return function sharedThrottle<A extends unknown[], R>(fn: (this: unknown, ...args: A) => R, wait = 1000, message = THROTTLE_MESSAGE) {
    const known = guards.get(fn)
    if (known && known.wait === wait && known.message === message) return known.guarded as (this: unknown, ...args: A) => void
    const guarded = throttle(fn, wait, message, toast)
    guards.set(fn, { wait, message, guarded })
    return guarded
  }
}
