// The labelled row, the read-only choice box and the tick box of the field
// widgets, in the markup and classes of the kit's form row and check box but
// as plain render functions: a form of many fields keeps no component
// instance, props object or render effect for each of them.
import { h, type FunctionalComponent, type VNode } from 'vue'
import 'vant/es/field/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/checkbox/style/index'
import './rows.css'

/** A value as the text a box shows; none shows empty. */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export interface FieldRowProps {
  /** Unique on the page; the label and the input are tied together by it. */
  id: string
  label: string
  /** Shows the required marker; nothing is checked. */
  required?: boolean
  /** Label width in CSS pixels (100 by default). */
  labelWidth?: number
  /** The whole row is touched to open a popup: pressed feedback and an arrow. */
  link?: boolean
}

/** Ids of a row's label and input, handed to its default slot. */
export interface FieldRowSlot {
  id: string
  labelledBy: string
}

const stopLabelActivation = (event: Event) => event.preventDefault()

export const FieldRow: FunctionalComponent<FieldRowProps, { click: () => void }, { default?: (ids: FieldRowSlot) => VNode[] }> = (
  props,
  { slots, emit },
) => {
  const ids = { id: `${props.id}-input`, labelledBy: `${props.id}-label` }
  return h(
    'div',
    {
      class: ['van-cell van-field field-row', { 'van-cell--clickable': props.link }],
      role: props.link ? 'button' : undefined,
      tabindex: props.link ? 0 : undefined,
      onClick: props.link ? () => emit('click') : undefined,
    },
    [
      h(
        'div',
        {
          class: ['van-cell__title van-field__label', { 'van-field__label--required': props.required }],
          style: { width: `${props.labelWidth ?? 100}px` },
        },
        // On a row that opens a popup, a tap on the label would also click the input it names, which reaches the row a second time.
        [h('label', { id: ids.labelledBy, for: ids.id, onClick: props.link ? stopLabelActivation : undefined }, props.label)],
      ),
      h('div', { class: 'van-cell__value van-field__value' }, [h('div', { class: 'van-field__body' }, slots.default?.(ids))]),
      props.link ? h('i', { class: 'van-badge__wrapper van-icon van-icon-arrow van-cell__right-icon' }) : null,
    ],
  )
}
FieldRow.props = ['id', 'label', 'required', 'labelWidth', 'link']
FieldRow.emits = ['click']

export interface ChoiceInputProps extends Partial<FieldRowSlot> {
  value: unknown
  placeholder: string
}

/** The read-only input of a row whose value is chosen in a popup; it ignores touches so that the row itself opens the popup. */
export const ChoiceInput: FunctionalComponent<ChoiceInputProps> = (props) =>
  h('input', {
    id: props.id,
    type: 'text',
    class: 'van-field__control',
    style: { pointerEvents: 'none', textOverflow: 'ellipsis' },
    readonly: true,
    tabindex: -1,
    'aria-labelledby': props.labelledBy,
    value: textOf(props.value),
    placeholder: props.placeholder,
  })
ChoiceInput.props = ['id', 'labelledBy', 'value', 'placeholder']

export interface ChoiceRowProps extends FieldRowProps {
  value: unknown
  placeholder: string
}

/** A row whose value is chosen in a popup: its label and read-only choice box; what the slot holds follows the box. */
export const ChoiceRow: FunctionalComponent<ChoiceRowProps, { click: () => void }, { default?: () => VNode[] }> = (props, { slots, emit }) =>
  h(
    FieldRow,
    { id: props.id, label: props.label, required: props.required, labelWidth: props.labelWidth, link: props.link, onClick: () => emit('click') },
    { default: (ids: FieldRowSlot) => [h(ChoiceInput, { ...ids, value: props.value, placeholder: props.placeholder }), ...(slots.default?.() ?? [])] },
  )
ChoiceRow.props = ['id', 'label', 'required', 'labelWidth', 'link', 'value', 'placeholder']
ChoiceRow.emits = ['click']

export interface TickBoxProps {
  checked: boolean
  disabled?: boolean
  label?: string
}

/** A square tick box. */
export const TickBox: FunctionalComponent<TickBoxProps, { toggle: () => void }> = (props, { emit }) => {
  const toggle = () => {
    if (!props.disabled) emit('toggle')
  }
  return h(
    'div',
    {
      role: 'checkbox',
      class: ['van-checkbox', { 'van-checkbox--disabled': props.disabled }],
      tabindex: props.disabled ? undefined : 0,
      'aria-checked': props.checked,
      onClick: toggle,
      onKeydown: (event: KeyboardEvent) => {
        if (event.key !== ' ') return
        event.preventDefault()
        toggle()
      },
    },
    [
      h(
        'div',
        {
          class: [
            'van-checkbox__icon van-checkbox__icon--square',
            { 'van-checkbox__icon--checked': props.checked, 'van-checkbox__icon--disabled': props.disabled },
          ],
        },
        [h('i', { class: 'van-badge__wrapper van-icon van-icon-success' })],
      ),
      props.label === undefined
        ? null
        : h('span', { class: ['van-checkbox__label', { 'van-checkbox__label--disabled': props.disabled }] }, props.label),
    ],
  )
}
TickBox.props = ['checked', 'disabled', 'label']
TickBox.emits = ['toggle']

export interface TextBoxProps extends Partial<FieldRowSlot> {
  value: unknown
  placeholder?: string
  readonly?: boolean
  /** "decimal" brings up the number keyboard. */
  inputmode?: 'text' | 'decimal'
}

type TypingEvents = { update: (text: string) => void; change: () => void; blur: () => void }
type TypingEmit = (event: 'update' | 'change' | 'blur', text?: string) => void

/**
 * What both typing boxes carry: `update` with the text on every keystroke, except inside an input
 * method's composition, whose end is the change; `change` when a changed text is left, `blur` when
 * the box loses focus. `typed` sees each keystroke first.
 */
function typingAttrs(props: Omit<TextBoxProps, 'inputmode'>, emit: TypingEmit, typed?: (el: HTMLTextAreaElement) => void) {
  const changed = (event: Event) => {
    const el = event.target as HTMLTextAreaElement
    typed?.(el)
    if (!(event as InputEvent).isComposing) emit('update', el.value)
  }
  return {
    id: props.id,
    'aria-labelledby': props.labelledBy,
    readonly: props.readonly,
    value: textOf(props.value),
    placeholder: props.placeholder ?? '请输入',
    onInput: changed,
    onCompositionend: changed,
    onChange: () => emit('change'),
    onBlur: () => emit('blur'),
  }
}

/** A one-line typing box of a row (see typingAttrs for its events). */
export const TextBox: FunctionalComponent<TextBoxProps, TypingEvents> = (props, { emit }) =>
  h('input', { type: 'text', class: 'van-field__control', inputmode: props.inputmode, ...typingAttrs(props, emit as TypingEmit) })
TextBox.props = ['id', 'labelledBy', 'value', 'placeholder', 'readonly', 'inputmode']
TextBox.emits = ['update', 'change', 'blur']

export type TextAreaProps = Omit<TextBoxProps, 'inputmode'>

// Asked once for all text areas of a page.
const sizesItself = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content')

/** Browsers without content sizing grow a text area by its scroll height. */
function grow(el: HTMLTextAreaElement) {
  if (sizesItself) return
  el.style.height = 'auto'
  el.style.height = `${el.scrollHeight}px`
}

/** A multi-line typing box of a row, one line high when empty and growing with its text; its events are TextBox's. */
export const TextArea: FunctionalComponent<TextAreaProps, TypingEvents> = (props, { emit }) =>
  h('textarea', {
    class: 'van-field__control field-text-area',
    rows: 1,
    ...typingAttrs(props, emit as TypingEmit, grow),
    onVnodeMounted: ({ el }: VNode) => (el as HTMLTextAreaElement).value && grow(el as HTMLTextAreaElement),
  })
TextArea.props = ['id', 'labelledBy', 'value', 'placeholder', 'readonly']
TextArea.emits = ['update', 'change', 'blur']

/** A typing row of a table of them: the key it writes, its label, whether it is marked required. */
export type TypingRow = readonly [key: string, label: string, required?: boolean]

export interface TypingRowsProps {
  /** The base of the rows' element ids. */
  id: string
  rows: readonly TypingRow[]
  /** The texts by key. */
  values: object
  readonly?: boolean
  /** Greys the rows out (a dialog in the other mode). */
  locked?: boolean
}

/** Labelled typing boxes, one for each row of the table; `update` names the row's key. */
export const TypingRows: FunctionalComponent<TypingRowsProps, { update: (key: string, text: string) => void }> = (props, { emit }) =>
  props.rows.map(([key, label, required]) =>
    h(
      FieldRow,
      { id: `${props.id}-${key}`, key, label, required, class: { 'field-row--locked': props.locked } },
      {
        default: (ids: FieldRowSlot) => [
          h(TextBox, { ...ids, value: (props.values as Record<string, unknown>)[key], readonly: props.readonly, onUpdate: (text: string) => emit('update', key, text) }),
        ],
      },
    ),
  )
TypingRows.props = ['id', 'rows', 'values', 'readonly', 'locked']
TypingRows.emits = ['update']
