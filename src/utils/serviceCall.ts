/**
 * The pending result of a service request. Its failure has been shown to the user already and most
 * callers chain their follow-up on success only, so neither its rejection nor that of any promise chained
 * from it is reported as unhandled: every promise it hands out from `then` (and so from `catch`,
 * `finally` and `await`) is of this class and is marked handled as it is made.
 */
export class ServiceCall<T> extends Promise<T> {
  /** A service call that settles as the given promise does. */
  static of<T>(promise: PromiseLike<T>): ServiceCall<T> {
    const call = new ServiceCall<T>((resolve, reject) => promise.then(resolve, reject))
    call.markHandled()
    return call
  }

  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): ServiceCall<A | B> {
    const next = super.then(onFulfilled, onRejected) as ServiceCall<A | B>
    next.markHandled()
    return next
  }

  private markHandled(): void {
    // super.then, not this.then: the promise it makes only swallows the rejection and is never chained.
    super.then(undefined, () => undefined)
  }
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
