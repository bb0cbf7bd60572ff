import { ref, type Ref } from 'vue'

export interface InFlight {
  /** True while a run is under way. */
  busy: Ref<boolean>
  /**
   * Runs `task` unless one is already under way; a tap while busy does nothing and gives undefined.
   * The guard is free again when the task settles, whether it succeeded or failed.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  /**
   * Frees the guard at once, for a task that may never settle (the service asked the user to sign in
   * or to join a community first): the screen frees it when the user comes back to the control.
   */
  release(): void
}

/** One request per tap run: a second tap while the first request is under way sends nothing. */
export function useInFlight(): InFlight {
  const busy = ref(false)
  let current = 0
  return {
    busy,
    async run(task) {
      if (busy.value) return undefined
      busy.value = true
      const mine = ++current
      try {
        return await task()
      } finally {
        // A run released meanwhile no longer holds the guard: it may belong to a newer run by now.
        if (mine === current) busy.value = false
      }
    },
    release() {
      current++
      busy.value = false
    },
  }
}
