/*
 * Checks, with fetching and decoding injected, where loadBitmap takes its data from and that a
 * failed fetch reaches the caller.
 */
import { describe, expect, test, vi } from 'vitest'
import { loadBitmap } from './canvas'
import { readTempFile, registerTempFile } from './media'

describe('loadBitmap', () => {
  // A plain object will do, because loadBitmap reads nothing but width and height from it.
  const bitmap = { width: 40, height: 30 } as ImageBitmap

  test('a local path is decoded from its own data, an address is fetched first', async () => {
    const local = new Blob(['local'])
    // The injected createObjectURL fixes the path under which the blob is registered, and
    // loadBitmap looks it up by that path.
    const path = registerTempFile(local, { createObjectURL: () => 'blob:local-1' })
    expect(readTempFile(path)).toBe(local)
    const decode = vi.fn().mockResolvedValue(bitmap)
    const fetchBlob = vi.fn().mockResolvedValue(new Blob(['remote']))

    expect(await loadBitmap(path, { fetchBlob, decode, document })).toEqual({ image: bitmap, width: 40, height: 30 })
    expect(fetchBlob).not.toHaveBeenCalled()
    expect(decode).toHaveBeenCalledWith(local)

    await loadBitmap('http://srv/FileRoot/a.jpg', { fetchBlob, decode, document })
    expect(fetchBlob).toHaveBeenCalledWith('http://srv/FileRoot/a.jpg')
  })

  test('a picture that cannot be fetched fails', async () => {
    // loadBitmap catches nothing, so the fetch error arrives unchanged and decode is never
    // reached.
    const fetchBlob = vi.fn().mockRejectedValue(new Error('404'))
    await expect(loadBitmap('http://srv/x.jpg', { fetchBlob, decode: vi.fn(), document })).rejects.toThrow('404')
  })
})
