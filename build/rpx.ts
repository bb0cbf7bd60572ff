import type { Plugin } from 'postcss'

/**
 * Layout units: the screen is 750 units wide. `30rpx` in a style becomes a share of the phone's width,
 * capped (see --rpx in the app's root style) so the app stays phone-shaped in a wide window.
 */
export const RPX_PATTERN = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX_PATTERN, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'melvaro-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
