import type { Settings } from '../settings'

/** What a seed may use: the moment the data set is made (dates are spread around it) and the settings. */
export interface SeedEnv {
  now: number
  settings: Settings
}
