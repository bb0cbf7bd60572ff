/** The inputs of the app's one centred popup (CenterPopup.vue). */
export interface CenterPopupProps {
  show: boolean
  /** The dialog's name for assistive technology. */
  label?: string
  /** Tapping outside closes it (raises `close`); a choice that must be made turns this off. */
  dismissable?: boolean
  /** Width of the panel in layout units. */
  width?: number
  /** Marks the shade around the panel for tests and journeys. */
  maskTestId?: string
  /**
   * Made ahead, hidden, once the screen is idle, and kept while closed, so that opening it only shows it: for a
   * popup that must open at once (绿码). Its content is still made on each opening and gone when it closes.
   */
  madeAhead?: boolean
}
