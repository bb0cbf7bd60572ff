/** The leader profile's open/resting state: resting only for `rest` 1, open for every other value. */
export const isResting = (rest: unknown): boolean => rest === 1 || rest === '1'

export const restLabel = (rest: unknown): string => (isResting(rest) ? '休息中' : '营业中')

/** The switch is on while the pickup point is open; turning it on sends `rest` 0, off sends 1. */
export const restForSwitch = (on: boolean): 0 | 1 => (on ? 0 : 1)
