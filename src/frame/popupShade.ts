/**
 * The shade of a kit popup that closes it on a tap: the kit makes it a button (focusable, role "button"), so it
 * carries the name of what it does. Passed as `overlay-props` by every popup that closes on a tap outside.
 */
export const CLOSING_SHADE: Readonly<Record<string, string>> = Object.freeze({ 'aria-label': '关闭' })
