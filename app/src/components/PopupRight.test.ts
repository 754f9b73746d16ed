/*
 * Mounts PopupRight, already open, on a short list and checks how it filters, resets and reports
 * taps. The helpers carry the tests: open mounts the panel, search types a text and confirms it,
 * and labels reads back the visible rows in order. Results are judged from those rows, the empty
 * state and the emitted events.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import PopupRight from './PopupRight.vue'

const entries = [
  { label: 'Alpha公估', id: 1 },
  { label: 'Beta保险', id: 2 },
]

/**
 * The default stands in only for undefined, so the null passed by the last test reaches the
 * component as it is.
 */
function open(popupList: { label: string; id?: number }[] = entries) {
  return mount(PopupRight, { props: { popupList, showPopup: true, searchTitle: '选择公司' }, attachTo: document.body })
}
const labels = (w: ReturnType<typeof open>) => w.findAll('.popup-right__item').map((item) => item.text())

async function search(w: ReturnType<typeof open>, text: string) {
  const input = w.find('input')
  await input.setValue(text)
  // Setting the value only raises change; the Enter keypress applies the filter, so a search needs
  // both steps.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
}

describe('PopupRight', () => {
  test('filters on confirm only, case-sensitively, anywhere in the label; an empty text keeps all', async () => {
    const w = open()
    await w.find('input').setValue('公估')
    expect(labels(w)).toEqual(['Alpha公估', 'Beta保险'])
    expect(w.emitted('change')?.at(-1)).toEqual(['公估'])
    await search(w, '公估')
    expect(labels(w)).toEqual(['Alpha公估'])
    await search(w, 'alpha')
    expect(labels(w)).toEqual([])
    expect(w.find('.van-empty').exists()).toBe(true)
    await search(w, '')
    expect(labels(w)).toEqual(['Alpha公估', 'Beta保险'])
  })

  test('an entry is also found by the further texts it carries (a company\'s short name and code)', async () => {
    const w = open([
      { label: '华衡保险公估有限公司', alsoMatches: ['华衡公估', '91310000MA1HH0001K'] },
      { label: '信达保险公估股份有限公司', alsoMatches: ['信达公估'] },
    ] as never)
    await search(w, '华衡公估')
    expect(labels(w)).toEqual(['华衡保险公估有限公司'])
    // This text sits in the middle of the code, so a prefix or whole-value match would not find
    // the entry.
    await search(w, 'MA1HH')
    expect(labels(w)).toEqual(['华衡保险公估有限公司'])
  })

  test('reopening empties the search box and shows the whole list again, as a new list does', async () => {
    const w = open()
    await search(w, 'Beta')
    await w.setProps({ showPopup: false })
    await w.setProps({ showPopup: true })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(labels(w)).toEqual(['Alpha公估', 'Beta保险'])
    await search(w, 'Beta')
    // The new array arrives while the filter still holds "Beta"; three visible rows show that a
    // changed list drops it too.
    await w.setProps({ popupList: [...entries, { label: 'Gamma', id: 3 }] })
    expect(labels(w)).toEqual(['Alpha公估', 'Beta保险', 'Gamma'])
  })

  test('a tap hands back the whole entry and leaves the panel open; the back arrow asks to close', async () => {
    const w = open()
    await w.findAll('.popup-right__item')[1].trigger('click')
    expect(w.emitted('clickPopupList')).toEqual([[entries[1]]])
    expect(w.emitted('update:showPopup')).toBeUndefined()
    await w.find('.popup-right__back').trigger('click')
    // Nothing writes the prop back here, so the panel only asks and its parent decides.
    expect(w.emitted('update:showPopup')).toEqual([[false]])
  })

  test('an empty or malformed list shows the empty state', () => {
    const w = open(null as unknown as [])
    expect(labels(w)).toEqual([])
    expect(w.find('.van-empty').exists()).toBe(true)
  })
})
