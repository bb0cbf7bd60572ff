import { ref, type Ref } from 'vue'

export interface InFlight {
  /** True while a run is under way. */
  busy: Ref<boolean>
  /**
   * Runs `task` unless one is already under way; a tap while busy does nothing and gives undefined.
   * The guard is free again when the task settles, whether it succeeded or failed.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

/** One request per tap run: a second tap while the first request is under way sends nothing. */
export function useInFlight(): InFlight {
  const busy = ref(false)
  return {
    busy,
    async run(task) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await task()
      } finally {
        busy.value = false
      }
    },
  }
}
