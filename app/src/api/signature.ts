import type { Envelope, FileRecord, SignatureAuth, SignatureAuthKey, SignatureRecord } from '@orvane/wire'
import { parseUpload, payloadOf, request, uploadFile } from '@/http'
import { localFiles } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import { isQueued } from '@/offline/outboxEntry'

export function getSign() {
  return request<SignatureRecord>('/api/App/AppSignature/GetSignature')
}

/** Stores the purposes the personal signature may serve, through the outbox: the reply, or `Queued`. */
export function setPower(entries: SignatureAuth[]) {
  return outbox.submit('SetAuths', '/api/App/AppSignature/SetAuths', entries, { title: '我的签名' })
}

/**
 * Sends the personal signature through the outbox as one upload (with the token alone): the
 * upload's reply, or `Queued` while it waits for the network. A picture that will not go (refused,
 * or the send failed) leaves the phone; the pad still holds the drawing.
 */
export async function sendPersonalSignature(picture: Blob) {
  const ref = await localFiles.keep(picture, 'signature.png', { url: '/api/App/AppSignature/PostSignature', auth: 'token' })
  try {
    const reply = await outbox.submitUpload('Signature', ref, { title: '我的签名' })
    if (!isQueued(reply) && payloadOf(reply) === undefined) await localFiles.remove(ref.localFile)
    return reply
  } catch (err) {
    await localFiles.remove(ref.localFile)
    throw err
  }
}

/** An approval signature is stored like any form attachment; its file record goes with the pass. */
export async function uploadApprovalSignature(picture: Blob): Promise<Envelope<FileRecord> | null> {
  const res = await uploadFile({ file: picture, fileName: 'signature.png' })
  return parseUpload(res.data)
}

export type SignaturePermissions = Record<SignatureAuthKey, boolean>

// The server lists the permissions as Document, Train, Workflow.
const SERVER_ORDER: SignatureAuthKey[] = ['Document', 'Train', 'Workflow']
// What the page sends back, switched-on entries only.
const SEND_ORDER: SignatureAuthKey[] = ['Workflow', 'Train', 'Document']

/** The switches of a signature record; an entry is matched by its key, else by its position. */
export function permissionsOf(record: Partial<SignatureRecord> | null | undefined): SignaturePermissions {
  const auths = Array.isArray(record?.Auths) ? record.Auths : []
  const flags: SignaturePermissions = { Document: false, Train: false, Workflow: false }
  SERVER_ORDER.forEach((key, i) => {
    const entry = auths.find((a) => a?.Auth === key) ?? (auths[i]?.Auth ? undefined : auths[i])
    flags[key] = entry?.Checked === true
  })
  return flags
}

/** The body of `setPower`: one entry per switch that is on. */
export function permissionEntries(flags: SignaturePermissions): SignatureAuth[] {
  return SEND_ORDER.filter((key) => flags[key]).map((key) => ({ Auth: key, Checked: true }))
}
