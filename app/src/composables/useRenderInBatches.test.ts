/*
 * Checks how the visible part of a list grows, with a hand-run queue in place of animation frames,
 * so that each shift runs one growth step.
 */
import { expect, test } from 'vitest'
import { nextTick, ref } from 'vue'
import { useRenderInBatches } from './useRenderInBatches'

test('shows the first batch at once, grows a batch per frame, and never shrinks on reload', async () => {
  const frames: (() => void)[] = []
  const list = ref(Array.from({ length: 25 }, (_, i) => i))
  const shown = useRenderInBatches(list, { first: 10, step: 10, frame: (fn) => frames.push(fn), cancel: () => undefined })
  expect(shown.value).toHaveLength(10)
  frames.shift()?.()
  expect(shown.value).toHaveLength(20)
  frames.shift()?.()
  expect(shown.value).toHaveLength(25)
  // The count went from 10 to 20 to 30; this frame finds 30 above 25 and schedules no other.
  frames.shift()?.()
  expect(frames).toHaveLength(0)

  list.value = Array.from({ length: 25 }, (_, i) => i + 100)
  await nextTick()
  expect(shown.value).toHaveLength(25)
  // From a count of 30, one step of 10 reaches 40.
  list.value = Array.from({ length: 40 }, (_, i) => i)
  await nextTick()
  frames.shift()?.()
  expect(shown.value).toHaveLength(40)
})
