import type { StyleValue } from 'vue'

/** An entry of the strip: shown by its `name`; its other fields come back with `subChange`. */
export interface TabEntry {
  name: string
  [field: string]: unknown
}

export interface TabsProps {
  tabList?: TabEntry[]
  /** Index of the highlighted entry. */
  current?: number
  shadow?: boolean
  bgColor?: string
  /** Style of the underline of the highlighted entry. */
  barStyle?: StyleValue
}
