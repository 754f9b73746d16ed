/*
 * Pins down how photoToSend picks between a re-encoded photo and the file as chosen. The
 * re-encoder is a mock, so each case sets its outcome directly: a smaller blob, null, a larger
 * blob or a rejection.
 */
import { expect, test, vi } from 'vitest'
import { photoToSend } from './pickedFiles'

const limits = { maxEdge: 1920, quality: 0.8 }
const photo = (type: string, bytes: number, name = 'IMG_0001.HEIC') => ({ file: new File([new Uint8Array(bytes)], name, { type }), name })

test.each<[string, ReturnType<typeof photo>, () => Promise<Blob | null>, string]>([
  ['a large camera photo goes scaled down, named as a JPEG', photo('image/heic', 5000), async () => new Blob([new Uint8Array(900)], { type: 'image/jpeg' }), 'IMG_0001.jpg'],
  ['one within the edge goes as it is', photo('image/jpeg', 5000, 'a.jpg'), async () => null, 'a.jpg'],
  ['one that would not come out smaller goes as it is', photo('image/jpeg', 500, 'a.jpg'), async () => new Blob([new Uint8Array(900)]), 'a.jpg'],
  ['one the browser cannot decode goes as it is', photo('image/heic', 5000), async () => Promise.reject(new Error('undecodable')), 'IMG_0001.HEIC'],
])('%s', async (_case, chosen, result, name) => {
  const reencode = vi.fn<(file: Blob, sizeFor: (w: number, h: number) => unknown, quality: number) => Promise<Blob | null>>(result)
  const sent = await photoToSend(chosen.file, chosen.name, limits, reencode)
  expect(sent.name).toBe(name)
  // Bytes and name must change together: a JPEG under the old name, or the original under a .jpg
  // name, fails here.
  expect(sent.file === chosen.file).toBe(name === chosen.name)
  // It is encoded at the build's quality, at the size the picture field's rule gives for its upright size.
  expect(reencode).toHaveBeenCalledWith(chosen.file, expect.any(Function), 0.8)
  const sizeFor = reencode.mock.calls[0][1]
  // The longer edge is cut to 1920, a factor of 0.48, so 3000 becomes 1440.
  expect(sizeFor(4000, 3000)).toEqual({ width: 1920, height: 1440 })
})

// The mock's null would also send the original, so only the check that it was never called proves
// the early return on the type.
test('a picture that is no camera photo is not even decoded', async () => {
  const reencode = vi.fn(async () => null)
  const chosen = photo('image/png', 5000, 'screen.png')
  expect(await photoToSend(chosen.file, chosen.name, limits, reencode)).toEqual(chosen)
  expect(reencode).not.toHaveBeenCalled()
})
