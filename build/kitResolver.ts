import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The kit's components and functions, each imported from its own module (`vant/es/area`) rather than the kit's
 * index, so the module graph says exactly which screens use which component (the code split reads it).
 */
export function kitResolver(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = kit.resolve(name)
      if (!found?.sideEffects) return found
      // The style module names the component's folder: vant/es/<folder>/style/index.
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
