export type Handler = (payload?: any) => void

/** Named events with one payload. */
export interface EventBus {
  on(name: string, handler: Handler): void
  once(name: string, handler: Handler): void
  emit(name: string, payload?: unknown): void
  /** Nothing: every subscription; a name or a list of names: theirs; with a handler: only that one. */
  off(names?: string | string[], handler?: Handler): void
  has(name: string): boolean
}

export function createBus(): EventBus {
  const handlers = new Map<string, Handler[]>()
  const bus: EventBus = {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    once(name, handler) {
      const wrapped: Handler = (payload) => {
        bus.off(name, wrapped)
        handler(payload)
      }
      bus.on(name, wrapped)
    },
    emit(name, payload) {
      // A copy: handlers may subscribe or unsubscribe while the event is delivered.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    off(names, handler) {
      if (names === undefined) return handlers.clear()
      for (const name of Array.isArray(names) ? names : [names]) {
        if (!handler) handlers.delete(name)
        else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
      }
    },
    has: (name) => (handlers.get(name)?.length ?? 0) > 0,
  }
  return bus
}
