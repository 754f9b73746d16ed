/*
 * Drives the media functions through a fake document whose file inputs answer a click at once, so
 * no chooser opens. The elements are real DOM nodes, which lets the tests inspect their attributes
 * and whether they are still attached. Object URLs are numbered for each fake, so local paths are
 * predictable.
 */
import { describe, expect, test, vi } from 'vitest'
import { chooseFile, chooseImage, openDocument, readTempFile, saveFile, type MediaDeps } from './media'

/** A document whose file inputs answer a click with `files`, or with a dismissal when null. */
function fakeDocument(files: File[] | null) {
  const inputs: HTMLInputElement[] = []
  const doc = {
    body: document.body,
    createElement(tag: string) {
      const el = document.createElement(tag)
      if (el instanceof HTMLInputElement) {
        inputs.push(el)
        // The event fires inside click itself, which works because pickFiles adds its listeners
        // before it clicks.
        el.click = () => {
          if (files === null) {
            el.dispatchEvent(new Event('cancel'))
            return
          }
          // An input's files property accepts only a FileList, so an own property shadows it with
          // a plain array; pickFiles reads either through Array.from.
          Object.defineProperty(el, 'files', { value: files })
          el.dispatchEvent(new Event('change'))
        }
      } else if (el instanceof HTMLAnchorElement) {
        el.click = vi.fn()
      }
      return el
    },
  } as unknown as Document
  let n = 0
  const deps: MediaDeps = { document: doc, createObjectURL: () => `blob:test-${++n}` }
  return { deps, inputs }
}

describe('media', () => {
  test('chosen pictures get local paths that lead back to their data, at most `count` of them', async () => {
    // Each file holds its own name as content, hence the size of 5 bytes for "a.jpg".
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File([name], name, { type: 'image/jpeg' }))
    const { deps, inputs } = fakeDocument(files)
    const { tempFiles } = await chooseImage({ count: 2 }, deps)
    expect(tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 5],
      ['b.jpg', 5],
    ])
    // Compares identity: the path leads to the very File that was chosen, not a copy.
    expect(readTempFile(tempFiles[1].path)).toBe(files[1])
    expect(inputs[0]).toMatchObject({ accept: 'image/*', multiple: true })
    expect(inputs[0].isConnected).toBe(false)
  })

  test('the camera alone opens the camera for one picture', async () => {
    const { deps, inputs } = fakeDocument([])
    await chooseImage({ count: 1, sourceType: ['camera'] }, deps)
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    // Both a count of 1 and the camera as sole source rule out multiple selection.
    expect(inputs[0].multiple).toBe(false)
  })

  test('a dismissed chooser gives nothing', async () => {
    expect((await chooseImage({ count: 9 }, fakeDocument(null).deps)).tempFiles).toEqual([])
    expect(await chooseFile(fakeDocument(null).deps)).toBeNull()
  })

  test('a saved file opens by the name it was saved under', async () => {
    const { deps } = fakeDocument([])
    const name = await saveFile(new Blob(['pdf']), '报告.pdf', deps)
    expect(name).toBe('报告.pdf')
    const open = vi.fn()
    openDocument(name, open)
    // Saving made the first object URL of this fake, and openDocument finds it by the returned
    // name.
    expect(open).toHaveBeenCalledWith('blob:test-1')
    // An address that matches no saved name is passed on unchanged.
    openDocument('http://srv/FileRoot/x.pdf', open)
    expect(open).toHaveBeenLastCalledWith('http://srv/FileRoot/x.pdf')
  })
})
