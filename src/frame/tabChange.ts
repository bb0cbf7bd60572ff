export const GREEN_CODE_TAB_INDEX = 2

/** The tab screens' handler for a tap on the custom tab bar: the middle entry opens the green-code popup. */
export function tabChange(screen: { showGreenCode: boolean }, index: number): void {
  if (index === GREEN_CODE_TAB_INDEX) screen.showGreenCode = true
}
