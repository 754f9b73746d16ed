/*
 * Checks the signature preview, which loads its image a short delay after the path changes and
 * links to a pad for signing again. The variant decides which pad opens, and an empty path loads
 * nothing.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { BASE_URL } from '@/config'
import { canvas, navigation, resetPlatformFakes } from '@/platform/testing'
import Sign from './Sign.vue'

vi.mock('@/platform/canvas', () => import('@/platform/testing').then((t) => t.canvas))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

beforeEach(() => {
  resetPlatformFakes()
  vi.useFakeTimers()
  const ctx = { setTransform: vi.fn(), clearRect: vi.fn(), drawImage: vi.fn() }
  // The preview only needs a context that accepts these calls; what is drawn is not checked.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The relative path is expected with the base address in front, the full http address unchanged.
test.each([
  ['personal', 'Signature/7.png', BASE_URL + 'Signature/7.png', '/pages/mine/mySign/writeSign'],
  ['form', 'http://files.example/FileRoot/s.png', 'http://files.example/FileRoot/s.png', '/view/Application/Form/FormSign/writeSign'],
] as const)('%s variant draws its address 200 ms after a change and opens its own pad', async (variant, srcPath, address, pad) => {
  const wrapper = mount(Sign, { props: { variant, srcPath: '' } })
  await wrapper.setProps({ srcPath })
  // At 150 ms nothing may have loaded; the further 100 ms brings the clock to 250, past the 200 ms
  // delay.
  await vi.advanceTimersByTimeAsync(150)
  expect(canvas.loadImage).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(100)
  expect(canvas.loadImage).toHaveBeenCalledWith(address)
  await wrapper.find('.sign__again').trigger('click')
  expect(navigation.navigateTo).toHaveBeenLastCalledWith({ url: pad })
})

test('an empty path leaves the preview empty', async () => {
  mount(Sign, { props: { srcPath: '' } })
  await vi.advanceTimersByTimeAsync(300)
  expect(canvas.loadImage).not.toHaveBeenCalled()
})
