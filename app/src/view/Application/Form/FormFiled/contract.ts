import type { FieldPropertyRecord } from '@orvane/wire'

/** Inputs every field widget takes, handed over by FormFiled. */
export interface FieldWidgetProps {
  /** JSON text of the stored value object; read once when the widget is created. */
  value?: string | null
  /** The field's settings; read through the setting lookup. */
  props?: FieldPropertyRecord[] | null
  /** The field is locked for the current user and step. */
  disabled?: boolean
  /** Shows the required marker; nothing is checked. */
  required?: boolean
  /** Business mode: settings from `BFFP_Value`. */
  isBusiness?: boolean
  /** Whether the page's bottom button bar is shown (widgets with a popup only). */
  showSbtn?: boolean
  /** Employee id of the form's creator (some list widgets only); empty without a form. */
  creatorId?: number | string
}

/**
 * Events every field widget raises: `input` with the JSON text of its whole
 * value object, then `display` with its display text; widgets with a popup
 * raise `changeSbtn` with the negation of `showSbtn` when it opens and closes.
 */
export type FieldWidgetEmits = {
  input: [value: string]
  display: [text: string | number]
  changeSbtn: [show: boolean]
}

/** What a widget offers FormFiled beyond its events (the invoice widget's hand-over). */
export interface FieldWidgetExpose {
  /**
   * Takes the invoices chosen on the invoice page; `opener` names the widget that opened it, and
   * any other widget declines. Tells whether the widget took them.
   */
  FatherData?: (list: unknown[], opener?: string) => boolean
}
