import { reactive, type UnwrapNestedRefs } from 'vue'
import type { FieldWidgetProps } from './contract'
import { getListSetting, getNumberSetting, getSetting } from '@/utils/fieldSettings'
import { storedValue, valueText } from './value'

/** The emit function of a widget declared with `defineEmits<FieldWidgetEmits>()`. */
export interface FieldEmit {
  (event: 'input', value: string): void
  (event: 'display', text: string | number): void
  (event: 'changeSbtn', show: boolean): void
}

/**
 * The shared start of every widget: its value object parsed once from the
 * stored text, the setting lookup in the widget's mode, and the report that
 * hands the whole object and its display text to FormFiled.
 */
export function useFieldWidget<T extends { displayName: unknown }>(
  props: FieldWidgetProps,
  emit: FieldEmit,
  empty: () => T,
  isValid?: (value: T) => boolean,
) {
  const stored = storedValue(props.value, empty, isValid)
  const model = reactive(stored ?? empty()) as UnwrapNestedRefs<T>
  const business = () => !!props.isBusiness

  return {
    model,
    /** Started from a usable stored value (rather than the empty object). */
    hadValue: stored !== null,
    setting: (code: string, fallback = '') => getSetting(props.props, code, business(), fallback),
    listSetting: (code: string) => getListSetting(props.props, code, business()),
    numberSetting: (code: string) => getNumberSetting(props.props, code, business()),
    /** Takes the changes into the value, then hands it over. */
    report(changes: Partial<UnwrapNestedRefs<T>> = {}) {
      Object.assign(model, changes)
      emit('input', valueText(model))
      emit('display', model.displayName as string | number)
    },
    /** Tells the page to flip its bottom bar as a popup opens or closes. */
    toggleBar() {
      emit('changeSbtn', !props.showSbtn)
    },
  }
}
