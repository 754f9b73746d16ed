/*
 * Checks VersionModal's update prompt from the confirm button through the download to saving the
 * package, and how a failed download is reported. The installed version is pinned to 2.7.2 and the
 * offered one to 2.7.3, while shared fakes replace the platform modules, so no network is needed.
 * Each test opens the prompt, clicks confirm in the document body and reads the calls the fakes
 * recorded.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/composables/useAppVersion', () => ({
  appVersion: '2.7.2',
  fetchVersionInfo: vi.fn(() => Promise.resolve({ version_code: '2.7.3', download_url: '/apk/orvane.apk' })),
}))
// vi.mock is hoisted above the imports, so the factory loads the fakes by a dynamic import instead
// of using an imported name.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/system', () => import('@/platform/testing').then((t) => t.system))
vi.mock('@/platform/http', () => import('@/platform/testing').then((t) => t.http))

import { BASE_URL } from '@/config'
import { dialogs, http, resetPlatformFakes, system } from '@/platform/testing'
import VersionModal from './VersionModal.vue'

const { hideLoading, showLoading, showModal } = dialogs
const { downloadFile, saveFile } = http

beforeEach(() => {
  resetPlatformFakes()
  system.getSystemInfoSync.mockReturnValue({ statusBarHeight: 0, platform: 'android', windowWidth: 375, windowHeight: 667 })
})

async function openPrompt() {
  const w = mount(VersionModal, { props: { show: true }, attachTo: document.body })
  // The version information comes from a promise; without this flush the prompt's text could be
  // read too early.
  await flushPromises()
  return w
}

test('titles the prompt with both versions and downloads the package from the file root', async () => {
  vi.mocked(downloadFile).mockImplementationOnce(async ({ onProgress }) => {
    // Many small blocks of a large package: the text changes only when the whole percentage does.
    for (const p of [0.1, 0.3, 0.6, 0.9, 1.2, 1.4, 1.6]) onProgress?.(p)
    return { statusCode: 200, blob: new Blob(), tempFilePath: 'blob:x' }
  })
  const w = await openPrompt()
  expect(document.body.textContent).toContain('发现版本更新(2.7.2 -> 2.7.3)')
  expect(document.body.textContent).not.toContain('取消')
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
  expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: `${BASE_URL}/FileRoot/apk/orvane.apk` }))
  const texts = vi.mocked(showLoading).mock.calls.map(([o]) => o.title)
  // Seven progress calls give two texts because the percentage is rounded: 0.1 and 0.3 round to 0
  // and show nothing new, 0.6 to 1.4 give 1, and 1.6 gives 2.
  expect(texts).toEqual(['准备下载', '正在下载，进度：1%', '正在下载，进度：2%'])
  expect(saveFile).toHaveBeenCalledWith('blob:x', 'Orvane-2.7.3.apk')
  expect(hideLoading).toHaveBeenCalled()
  // The prompt stays: the update is required.
  expect(document.querySelector('.van-dialog')).not.toBeNull()
  // The confirm button is looked up in the whole document, so a dialog left behind could be the
  // one the next test clicks.
  w.unmount()
})

test.each([
  ['a status other than 200', () => Promise.resolve({ statusCode: 404, blob: new Blob(), tempFilePath: '' })],
  ['no reply', () => Promise.reject(new Error('offline'))],
])('%s shows "更新失败"', async (_name, result) => {
  vi.mocked(downloadFile).mockImplementationOnce(result)
  const w = await openPrompt()
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
  expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '更新失败' }))
  expect(saveFile).not.toHaveBeenCalled()
  expect(hideLoading).toHaveBeenCalled()
  w.unmount()
})
