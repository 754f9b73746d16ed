import { afterEach, describe, expect, test, vi } from 'vitest'
import { localFiles } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import { permissionEntries, permissionsOf, sendPersonalSignature } from './signature'

const KEPT = vi.hoisted(() => ({ localFile: 'k1', FL_Name: 'signature.png' }))
vi.mock('@/offline/localFiles', () => ({ localFiles: { keep: vi.fn(() => Promise.resolve(KEPT)), remove: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/offline/outbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/offline/outbox')>()),
  outbox: { submitUpload: vi.fn(), submit: vi.fn() },
}))

afterEach(() => vi.clearAllMocks())

describe('signature permissions', () => {
  test.each([
    ['train only', { Workflow: false, Train: true, Document: false }, [{ Auth: 'Train', Checked: true }]],
    ['all off', { Workflow: false, Train: false, Document: false }, []],
    [
      'all on, workflow first',
      { Workflow: true, Train: true, Document: true },
      [
        { Auth: 'Workflow', Checked: true },
        { Auth: 'Train', Checked: true },
        { Auth: 'Document', Checked: true },
      ],
    ],
  ])('%s', (_name, flags, entries) => {
    expect(permissionEntries(flags)).toEqual(entries)
  })

  test('reads entries by key, else by position Document, Train, Workflow', () => {
    expect(
      permissionsOf({
        Auths: [
          { Auth: 'Workflow', Checked: true },
          { Auth: 'Document', Checked: false },
          { Auth: 'Train', Checked: true },
        ],
      }),
    ).toEqual({ Document: false, Train: true, Workflow: true })
    const positional = [{ Checked: true }, { Checked: false }, { Checked: false }] as never
    expect(permissionsOf({ Auths: positional })).toEqual({ Document: true, Train: false, Workflow: false })
  })

  test('a record without permissions turns every switch off', () => {
    for (const record of [null, undefined, {}, { Auths: 'x' as never }]) {
      expect(permissionsOf(record)).toEqual({ Document: false, Train: false, Workflow: false })
    }
  })
})

describe('personal signature', () => {
  test.each([
    ['stored', { statusCode: 200, data: { code: 200, msg: '', data: { FL_ID: 3, FL_Name: 'signature.png', FL_SrcPath: '/s.png' } } }, false],
    ['waiting in the outbox', { queued: true }, false],
    ['refused', { statusCode: 200, data: { code: 400, msg: '签名图片过大', data: null } }, true],
  ])('goes as one upload with the token alone; a picture %s leaves the phone only when it will not go', async (_case, reply, dropped) => {
    vi.mocked(outbox.submitUpload).mockResolvedValueOnce(reply as never)
    await expect(sendPersonalSignature(new Blob(['png']))).resolves.toEqual(reply)
    expect(localFiles.keep).toHaveBeenCalledWith(expect.any(Blob), 'signature.png', { url: '/api/App/AppSignature/PostSignature', auth: 'token' })
    expect(outbox.submitUpload).toHaveBeenCalledWith('Signature', KEPT, { title: '我的签名' })
    expect(vi.mocked(localFiles.remove).mock.calls).toEqual(dropped ? [['k1']] : [])
  })

  test('a send that fails outright drops the kept picture and fails', async () => {
    vi.mocked(outbox.submitUpload).mockRejectedValueOnce(new Error('store'))
    await expect(sendPersonalSignature(new Blob(['png']))).rejects.toThrow('store')
    expect(localFiles.remove).toHaveBeenCalledWith('k1')
  })
})
