/*
 * Mounts the people picker with fake navigation, events and candidate call, then checks what it
 * raises on confirming. Clicks on rows build up a choice, and `emitted` reads that choice back
 * from the recorded event calls. The platform fakes are reset before each test, while each test
 * sets its own candidate reply.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events, navigation, pageEntry, resetPlatformFakes } from '@/platform/testing'

vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/events', () => import('@/platform/testing').then((t) => t.events))
/**
 * Hoisted because the mock factory below refers to it, and vitest moves `vi.mock` calls above
 * ordinary declarations.
 */
const choice = vi.hoisted(() => vi.fn())
vi.mock('@/api/workflow', () => ({ GetChoiceEmployees: choice }))

const { default: SelectedPeople } = await import('./selectedPeople.vue')

const open = () =>
  mount(SelectedPeople, {
    global: { provide: { [navigation.PAGE_ENTRY]: pageEntry('/view/Application/Form/FormSteps/selectedPeople', { opChoice: '7', id: '42', formDpmId: '' }) } },
  })
const emitted = () => events.emit.mock.calls.map(([, list]) => list)

beforeEach(resetPlatformFakes)

const names = ['张三', '李四', '王五', '赵六', '钱七']

test('should return the selected candidates in candidate order after going back', async () => {
  choice.mockResolvedValue({ statusCode: 200, data: { code: 200, data: names.map((USR_Name, i) => ({ USR_Name, ECV_TargetID: i + 1 })) } })
  const wrapper = open()
  await flushPromises()
  expect(choice).toHaveBeenCalledWith({ opChoice: '7', id: '42', formDpmId: '' })
  const rows = wrapper.findAll('.row')
  // Row 3 is picked before row 1, and row 0 is picked and dropped again. IDs 2 and 4 remain, so
  // the button counts 2 of 5 and the list reads 2, 4 rather than 4, 2.
  await rows[3].trigger('click')
  await rows[1].trigger('click')
  await rows[0].trigger('click')
  await rows[0].trigger('click')
  expect(wrapper.find('.ok').text()).toBe('确定2/5')
  expect(wrapper.find('.limit').text()).toBe('最多选择：5人')
  await wrapper.find('.ok').trigger('click')
  await flushPromises()
  // The choice is raised once the details page is back on top, so its listener hears it.
  expect(navigation.navigateBack.mock.invocationCallOrder[0]).toBeLessThan(events.emit.mock.invocationCallOrder[0])
  expect(emitted()[0]).toEqual([
    { FSC_OperatorDesc: '李四', FSC_OperatorID: 2 },
    { FSC_OperatorDesc: '赵六', FSC_OperatorID: 4 },
  ])
})

test('should show no rows and return an empty choice when the call fails', async () => {
  choice.mockResolvedValue({ statusCode: 200, data: { code: 500, msg: 'x', data: null } })
  const wrapper = open()
  await flushPromises()
  expect(wrapper.findAll('.row')).toHaveLength(0)
  expect(wrapper.find('.ok').text()).toBe('确定0/0')
  await wrapper.find('.ok').trigger('click')
  await flushPromises()
  // One event carrying an empty list, not the absence of an event: the outer array holds the
  // events, the inner one the choice.
  expect(emitted()).toEqual([[]])
})
