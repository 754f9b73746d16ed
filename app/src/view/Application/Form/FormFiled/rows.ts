// The labelled row, the read-only choice box and the tick box of the field
// widgets, in the markup and classes of the kit's form row and check box but
// as plain render functions: a form of many fields keeps no component
// instance, props object or render effect for each of them.
import { h, type FunctionalComponent, type VNode } from 'vue'
import 'vant/es/field/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/checkbox/style/index'
import './rows.css'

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
    value: props.value === null || props.value === undefined ? '' : String(props.value),
    placeholder: props.placeholder,
  })
ChoiceInput.props = ['id', 'labelledBy', 'value', 'placeholder']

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

/**
 * A typing box of a row. It raises `update` with the text on every keystroke, except inside an input
 * method's composition, whose end is the change; `blur` when it loses focus.
 */
export const TextBox: FunctionalComponent<TextBoxProps, { update: (text: string) => void; blur: () => void }> = (props, { emit }) => {
  const changed = (event: Event) => {
    if ((event as InputEvent).isComposing) return
    emit('update', (event.target as HTMLInputElement).value)
  }
  return h('input', {
    id: props.id,
    type: 'text',
    class: 'van-field__control',
    'aria-labelledby': props.labelledBy,
    inputmode: props.inputmode,
    readonly: props.readonly,
    value: props.value === null || props.value === undefined ? '' : String(props.value),
    placeholder: props.placeholder ?? '请输入',
    onInput: changed,
    onCompositionend: changed,
    onBlur: () => emit('blur'),
  })
}
TextBox.props = ['id', 'labelledBy', 'value', 'placeholder', 'readonly', 'inputmode']
TextBox.emits = ['update', 'blur']
