/*
 * Drives the file upload widget through its picture grid, its document button and the action sheet
 * of a file name, with the network, media and dialogs replaced by fakes. Stored files are split
 * into the grid and the name list, and every addition or removal reports the whole value again
 * through `input`. Without a network a file is kept in `localFiles` and a reference to it takes
 * the place of the server's record. Several tests therefore check both the reported value and what
 * is drawn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet } from 'vant'
import Picture from '@/components/Picture.vue'
import { dialogs, media, resetPlatformFakes } from '@/platform/testing'
import { localFiles } from '@/offline/localFiles'
import FileUpload from './fileUpload.vue'

/**
 * Hoisted together with the mocks, as their factories run before the ordinary constants of this
 * file exist.
 */
const http = vi.hoisted(() => ({
  sendUpload: vi.fn(),
  fileUrl: (path: string) => `http://srv/FileRoot${path}`,
}))
// `payloadOf` stays the real one, so replies are judged by the same code as in the app; only
// sending and the address are faked.
vi.mock('@/http', async () => ({ ...http, payloadOf: (await import('@/http/reply')).payloadOf }))
// The factory imports the same module as the test, so the `media` set up below is the very object
// the widget calls.
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const file = (id: number, name: string) => ({ FL_ID: id, FL_Name: name, FL_SrcPath: `/up/${id}` })
const stored = (...files: ReturnType<typeof file>[]) => JSON.stringify({ files, displayName: '' })
const mountUpload = (value = '') => mount(FileUpload, { props: { value, props: [] }, attachTo: document.body })
/**
 * Parses the newest `input` report. It throws when nothing was reported, so tests that expect
 * silence check `emitted` first.
 */
const lastReport = (wrapper: VueWrapper) => JSON.parse((wrapper.emitted('input') as string[][]).at(-1)![0])
const names = (wrapper: VueWrapper) => wrapper.findAll('.file-name').map((n) => n.text())

beforeEach(() => {
  // Call records are emptied so that `mock.calls[0]` and the "not called" checks speak of the
  // current test alone.
  vi.clearAllMocks()
  resetPlatformFakes()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('fileUpload', () => {
  test('sorts stored files into the grid and the name list by the picture class', () => {
    // The last extension decides, in any case: A.JPG and b.png go to the grid, while scan.jpg.pdf
    // is a document. A bmp is not in the picture class and is listed by name.
    const wrapper = mountUpload(stored(file(1, 'A.JPG'), file(2, 'scan.jpg.pdf'), file(3, 'b.png'), file(4, 'map.bmp')))
    expect(wrapper.findComponent(Picture).props('fileList')).toMatchObject([
      { url: 'http://srv/FileRoot/up/1' },
      { url: 'http://srv/FileRoot/up/3' },
    ])
    expect(names(wrapper)).toEqual(['scan.jpg.pdf', 'map.bmp'])
  })

  test('an uploaded picture is appended and named; removing it reports the names left', async () => {
    const wrapper = mountUpload(stored(file(1, 'a.pdf')))
    const grid = wrapper.findComponent(Picture)
    grid.vm.$emit('File', file(2, 'p.jpg'))
    // After an addition the display text is the new file's name alone; after a removal it is the
    // JSON list of the names left.
    expect(lastReport(wrapper)).toEqual({ files: [file(1, 'a.pdf'), file(2, 'p.jpg')], displayName: 'p.jpg' })
    expect(wrapper.emitted('display')!.at(-1)).toEqual(['p.jpg'])
    // The index counts within the grid, where the picture is 0, while in the value it sits at 1
    // behind a.pdf. Going by the index alone would remove the wrong file.
    grid.vm.$emit('delFile', 0, { url: 'x', record: file(2, 'p.jpg') })
    expect(lastReport(wrapper)).toEqual({ files: [file(1, 'a.pdf')], displayName: '["a.pdf"]' })
  })

  test('a chosen document goes up with the chooser headers and into the name list, even a picture', async () => {
    media.chooseFile.mockResolvedValue(new File(['x'], 'photo.jpg'))
    http.sendUpload.mockResolvedValue({ code: 200, data: file(9, 'photo.jpg') })
    const wrapper = mountUpload()
    await wrapper.find('.van-button').trigger('click')
    await flushPromises()
    expect(http.sendUpload.mock.calls[0][0]).toMatchObject({ url: '/api/Field/FileUpload/UploadFile', auth: 'chooser' })
    // The button used decides the place, not the extension: photo.jpg was picked as a document, so
    // it is named in the list. Only stored files are sorted by extension.
    expect(names(wrapper)).toEqual(['photo.jpg'])
    expect(lastReport(wrapper)).toEqual({ files: [file(9, 'photo.jpg')], displayName: 'photo.jpg' })
  })

  test('a refused document upload says so and changes nothing', async () => {
    media.chooseFile.mockResolvedValue(new File(['x'], 'a.pdf'))
    // The call itself succeeds and the refusal is in the reply's code, so this does not pass
    // through a rejected promise.
    http.sendUpload.mockResolvedValue({ code: 500, msg: 'no', data: null })
    const wrapper = mountUpload()
    await wrapper.find('.van-button').trigger('click')
    await flushPromises()
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '文件上传失败', icon: 'error' })
    // The loading sign has to go on the refused path too, or it would stay over the page.
    expect(dialogs.hideLoading).toHaveBeenCalled()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(names(wrapper)).toEqual([])
  })

  test('a document picked without a network is kept on the phone, marked 待上传, and its ref is the value', async () => {
    // The widget sees the phone as offline through this getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    media.chooseFile.mockResolvedValue(new File(['pdf'], 'a.pdf'))
    const wrapper = mountUpload()
    await wrapper.find('.van-button').trigger('click')
    await flushPromises()
    expect(http.sendUpload).not.toHaveBeenCalled()
    // The reference sits in `files` like a server record, with the name under the same key and
    // `localFile` as the key into the store.
    const [ref] = lastReport(wrapper).files
    expect(ref).toMatchObject({ FL_Name: 'a.pdf' })
    // The header mode is kept with the file, and it is the same 'chooser' mode an online upload of
    // a document uses.
    expect(await localFiles.get(ref.localFile)).toMatchObject({ name: 'a.pdf', auth: 'chooser' })
    expect(wrapper.find('[data-testid="file-kept"]').text()).toBe('待上传')
    vi.restoreAllMocks()
  })

  test('a value restored with kept files shows the picture from the phone and offers no download of the document', async () => {
    // `keep` returns the reference that goes into the stored value, exactly as a saved draft would
    // hold it.
    const picture = await localFiles.keep(new Blob(['jpg'], { type: 'image/jpeg' }), 'p.jpg')
    const document = await localFiles.keep(new Blob(['pdf']), 'd.pdf')
    media.registerTempFile.mockReturnValue('blob:kept-p')
    const wrapper = mountUpload(JSON.stringify({ files: [file(1, 'a.jpg'), picture, document], displayName: '' }))
    // The kept picture is read from the store asynchronously, so its address is there only after
    // the pending promises have run.
    await flushPromises()
    expect(wrapper.findComponent(Picture).props('fileList')).toMatchObject([
      { url: 'http://srv/FileRoot/up/1' },
      { url: 'blob:kept-p', status: 'kept', message: '待上传', kept: picture },
    ])
    await wrapper.find('.file-name').trigger('click')
    // The only listed name is d.pdf. It has no copy on the server yet, so "下载" is missing from its
    // sheet.
    expect(wrapper.findComponent(ActionSheet).props('actions').map((a) => a.name)).toEqual(['查看名字', '移除'])
    wrapper.unmount()
    // The temporary address belongs to the widget, which has to give it back when it goes away.
    expect(media.releaseTempFile).toHaveBeenCalledWith('blob:kept-p')
  })

  // Opens the sheet on the name at `index`, then raises the sheet's own `select` event. The tap
  // must come first, as it settles which file the action applies to.
  async function act(wrapper: VueWrapper, name: string, index = 0) {
    await wrapper.findAll('.file-name')[index].trigger('click')
    const sheet = wrapper.findComponent(ActionSheet)
    expect(sheet.props('show')).toBe(true)
    sheet.vm.$emit('select', { name }, 0)
    await flushPromises()
    return sheet
  }

  test('"查看名字" shows the full name and brings the sheet back', async () => {
    dialogs.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = mountUpload(stored(file(1, 'a-very-long-name.docx')))
    const sheet = await act(wrapper, '查看名字')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '文件名称', content: 'a-very-long-name.docx', showCancel: false, confirmText: '确定' })
    expect(sheet.props('show')).toBe(true)
  })

  // Confirming removes a.pdf and reports what is left; cancelling leaves both names and raises no
  // report, hence the undefined.
  test.each([
    [true, ['b.pdf'], { files: [file(2, 'b.pdf')], displayName: '["b.pdf"]' }],
    [false, ['a.pdf', 'b.pdf'], undefined],
  ])('"移除" confirmed %s', async (confirm, left, report) => {
    dialogs.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const wrapper = mountUpload(stored(file(1, 'a.pdf'), file(2, 'b.pdf')))
    const sheet = await act(wrapper, '移除')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '删除文件', content: 'a.pdf', confirmText: '确定' })
    // The sheet is closed after either answer, unlike after "查看名字", which shows it again.
    expect(sheet.props('show')).toBe(false)
    expect(names(wrapper)).toEqual(left)
    expect(wrapper.emitted('input') ? lastReport(wrapper) : undefined).toEqual(report)
  })

  test('a locked field offers no upload and no removal', async () => {
    const wrapper = mount(FileUpload, { props: { value: stored(file(1, 'a.pdf')), disabled: true }, attachTo: document.body })
    expect(wrapper.find('.van-button').exists()).toBe(false)
    expect(wrapper.findComponent(Picture).props('deletable')).toBe(false)
    await wrapper.find('.file-name').trigger('click')
    // Locking takes away "移除" only; a file on the server can still be downloaded and its name
    // read.
    expect(wrapper.findComponent(ActionSheet).props('actions').map((a) => a.name)).toEqual(['下载', '查看名字'])
  })
})
