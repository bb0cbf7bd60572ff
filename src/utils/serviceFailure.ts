/**
 * A service request's failure has been shown to the user already (a toast, the login), so its rejection is not a
 * fault: the wrapper marks the reason, and the app's `unhandledrejection` filter (`main.ts`) lets marked reasons
 * pass quietly. Anything else that rejects, a TypeError thrown in a screen's follow-up among them, still
 * reaches the browser's error reporting.
 */

/** Never settles: the wrapper has already sent the user elsewhere or told them why. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

const SERVICE_FAILURE = Symbol.for('melvaro.serviceFailure')

/** Marks a rejection reason as an already-reported service failure. */
export function markServiceFailure<T>(reason: T): T {
  if (reason && typeof reason === 'object') Object.defineProperty(reason, SERVICE_FAILURE, { value: true })
  return reason
}

export const isServiceFailure = (reason: unknown): boolean =>
  !!reason && typeof reason === 'object' && (reason as Record<symbol, unknown>)[SERVICE_FAILURE] === true

/** The app's filter of unhandled rejections: a service failure is not reported again. */
export function quietServiceFailures(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (isServiceFailure(event.reason)) event.preventDefault()
  })
}
