export type OpenerHandlers = Record<string, (payload?: any) => void>

/**
 * Connects a screen with the screen it opened: the opened screen emits named events to the opener's
 * handlers, and the opener emits named events that the opened screen listens to.
 */
export interface OpenerChannel {
  /** From the opened screen to the opener. */
  emit(name: string, payload?: unknown): void
  /** The opened screen listens for the opener's events. */
  on(name: string, handler: (payload?: any) => void): void
  /** From the opener to the opened screen. */
  send(name: string, payload?: unknown): void
}

export function createOpenerChannel(openerHandlers: OpenerHandlers): OpenerChannel {
  const listeners = new Map<string, ((payload?: any) => void)[]>()
  const early = new Map<string, unknown[]>()
  return {
    emit: (name, payload) => openerHandlers[name]?.(payload),
    on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler])
      // The opener may send right after opening, before the new screen has listened.
      for (const payload of early.get(name) ?? []) handler(payload)
      early.delete(name)
    },
    send(name, payload) {
      const hs = listeners.get(name)
      if (hs?.length) for (const h of hs) h(payload)
      else early.set(name, [...(early.get(name) ?? []), payload])
    },
  }
}
