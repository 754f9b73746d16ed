/*
 * Checks the ways a listener leaves the shared event channel: with its component, with its effect
 * scope, or after a single event. The tests emit on one module-level channel, so a listener left
 * behind by one test would hear the events of a later one.
 */
import { expect, test, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emit, once, useAppEvent } from './events'

test('a listener added with useAppEvent hears events until its component unmounts', () => {
  const heard = vi.fn()
  const w = mount(defineComponent({ setup: () => (useAppEvent('writeSign', heard), () => h('i')) }))
  emit('writeSign', { FL_ID: 1 })
  w.unmount()
  emit('writeSign', { FL_ID: 2 })
  expect(heard.mock.calls).toEqual([[{ FL_ID: 1 }]])
})

test('a listener added inside an effect scope stops hearing when the scope ends', () => {
  const heard = vi.fn()
  const scope = effectScope()
  scope.run(() => useAppEvent('selectedsPeople', heard))
  emit('selectedsPeople', [1])
  scope.stop()
  emit('selectedsPeople', [2])
  // Each recorded call is a list of arguments, so the payload [1] shows up as [[1]] within the
  // list of calls.
  expect(heard.mock.calls).toEqual([[[1]]])
})

test('a once listener hears one event; a failing listener does not stop the others', () => {
  const first = vi.fn(() => {
    throw new Error('boom')
  })
  const second = vi.fn()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The throwing listener is added first, so the second one has to be reached in spite of the
  // error.
  once('selectedsPeople', first)
  once('selectedsPeople', second)
  emit('selectedsPeople', [1])
  emit('selectedsPeople', [2])
  expect(first).toHaveBeenCalledTimes(1)
  expect(second.mock.calls).toEqual([[[1]]])
})
