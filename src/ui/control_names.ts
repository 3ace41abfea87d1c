/**
 * Names that screen readers read for controls and indicators that show no text of their own.
 * A control that shows a text, or whose text the language file gives, is named by that text.
 */
export const ControlNames = {
  /** Every progress indicator. */
  loading: 'Yükleniyor',
} as const;
