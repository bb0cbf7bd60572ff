/**
 * A promise whose rejection, and that of every promise chained from it, never surfaces as an
 * unhandled rejection: service failures have already been shown to the user, and most callers
 * chain their follow-up on success only.
 */
export function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined)
  const then = promise.then.bind(promise)
  // catch and finally go through then, so patching then covers the whole chain.
  promise.then = ((onOk?: never, onErr?: never) => quiet(then(onOk, onErr))) as typeof promise.then
  return promise
}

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
