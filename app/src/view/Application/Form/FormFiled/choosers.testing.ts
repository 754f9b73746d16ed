// Test helpers for the field widgets that choose from a right-side chooser.
import { expect } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PopupRight from '@/components/PopupRight.vue'

/** An accepted server reply carrying `data`. */
export const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data } })

export const mountWidget = (widget: Component, props: Record<string, unknown> = {}) =>
  mount(widget, { props: { value: '', props: [], showSbtn: true, ...props }, attachTo: document.body })

/** Every report as [value object, display text]. */
export function reports(wrapper: VueWrapper) {
  const inputs = (wrapper.emitted('input') ?? []).map(([text]) => JSON.parse(text as string))
  const displays = (wrapper.emitted('display') ?? []).map(([text]) => text)
  return inputs.map((value, i) => [value, displays[i]])
}
export const last = (wrapper: VueWrapper) => reports(wrapper).at(-1)

interface ChooserProps {
  popupList: { label: string }[]
  showPopup: boolean
  searchTitle: string
}
/** The right-side chooser: its inputs (typed here, as its generic type does not survive the lookup) and its instance. */
export function chooser(wrapper: VueWrapper) {
  const found = wrapper.findComponent(PopupRight)
  return {
    props: <K extends keyof ChooserProps>(key: K) => (found.props() as unknown as ChooserProps)[key],
    vm: found.vm,
  }
}

/** The row whose label is `label`. */
export const labelled = (wrapper: VueWrapper | DOMWrapper<Element>, label: string) =>
  wrapper.findAll('.van-field').find((row) => row.find('.van-field__label').text() === label)!

/** Picks the chooser's entry labelled `label`. */
export async function choose(wrapper: VueWrapper, label: string) {
  await flushPromises()
  const entry = chooser(wrapper).props('popupList').find((e) => e.label === label)
  expect(entry, `no entry ${label}`).toBeTruthy()
  chooser(wrapper).vm.$emit('clickPopupList', entry)
  await flushPromises()
}
