/** Named events, each with the payload type its emitters send and its receivers read. */
export type EventMap = Record<string, unknown>

export type Handler<P> = (payload: P) => void

type Name<E> = keyof E & string
/** An event whose payload may be left out (its type admits undefined) is emitted with or without one. */
type Payload<E, K extends keyof E> = undefined extends E[K] ? [payload?: E[K]] : [payload: E[K]]

/** Named events with one payload. */
export interface EventBus<E extends EventMap> {
  on<K extends Name<E>>(name: K, handler: Handler<E[K]>): void
  once<K extends Name<E>>(name: K, handler: Handler<E[K]>): void
  emit<K extends Name<E>>(name: K, ...payload: Payload<E, K>): void
  /** Nothing: every subscription; a name or a list of names: theirs; with a handler: only that one. */
  off<K extends Name<E>>(names?: K | K[], handler?: Handler<E[K]>): void
  has(name: Name<E>): boolean
}

export function createBus<E extends EventMap>(): EventBus<E> {
  const handlers = new Map<string, Handler<never>[]>()
  const bus: EventBus<E> = {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler as Handler<never>])
    },
    once(name, handler) {
      const wrapped = (payload: E[typeof name]) => {
        bus.off(name, wrapped)
        handler(payload)
      }
      bus.on(name, wrapped)
    },
    emit(name, ...[payload]) {
      // A copy: handlers may subscribe or unsubscribe while the event is delivered.
      for (const handler of [...(handlers.get(name) ?? [])]) (handler as Handler<unknown>)(payload)
    },
    off(names, handler) {
      if (names === undefined) return handlers.clear()
      for (const name of Array.isArray(names) ? names : [names]) {
        if (!handler) handlers.delete(name)
        else
          handlers.set(
            name,
            (handlers.get(name) ?? []).filter((h) => h !== handler),
          )
      }
    },
    has: (name) => (handlers.get(name)?.length ?? 0) > 0,
  }
  return bus
}
