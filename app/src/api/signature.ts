import type { Envelope, FileRecord, SignatureAuth, SignatureAuthKey, SignatureRecord } from '@orvane/wire'
import { parseUpload, request, uploadFile } from '@/http'

export function getSign() {
  return request<SignatureRecord>('/api/App/AppSignature/GetSignature')
}

/** Stores the purposes the personal signature may serve. */
export function setPower(entries: SignatureAuth[]) {
  return request<unknown>('/api/App/AppSignature/SetAuths', entries, 'post')
}

/** The personal signature goes up with the token alone; only `code` and `msg` of the reply count. */
export async function uploadPersonalSignature(picture: Blob): Promise<Envelope<unknown> | null> {
  const res = await uploadFile({
    file: picture,
    fileName: 'signature.png',
    url: '/api/App/AppSignature/PostSignature',
    auth: 'token',
  })
  return parseUpload(res.data)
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
