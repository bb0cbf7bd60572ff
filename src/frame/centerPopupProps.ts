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
}
