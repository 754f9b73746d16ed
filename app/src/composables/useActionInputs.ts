/**
 * What the user enters in a details page's action dialogs, as one reactive record: the comment, the
 * attachments, the choices of return type, step and deliver target, the ticked step actions and the
 * signature written in this visit. Each reset is one assignment of its empty part.
 */
import { reactive, type Ref } from 'vue'
import type { FileRecord, FormEmployee, FormRecord, StepRecord } from '@orvane/wire'
import { fileUrl } from '@/http'
import { isLocalFileRef, isPickedFile, samePicked, type LocalFileRef, type PickedFile } from '@/offline/localFiles'
import { keptPreview, type PictureEntry } from '@/offline/pickedFiles'
import { useAppEvent } from '@/platform/events'
import { releaseTempFile } from '@/platform/media'
import { applyTicks } from '@/utils/formActions'

/** The open dialog's comment and attachments. */
function emptyAttachments() {
  return {
    comment: '',
    /** Attachments stored on the server, or kept on the phone until the action uploads them; sent as `Files`. */
    file: [] as PickedFile[],
    /** The picture thumbnails. */
    fileList: [] as PictureEntry[],
    /** The attached documents' names, as shown. */
    textFileList: [] as string[],
    /** The attached documents, in the order of `textFileList`. */
    documentFiles: [] as PickedFile[],
  }
}

/** The choices of the return and deliver dialogs. */
function emptyChoices() {
  return {
    /** The chosen return type's `EnumValue`, and its shown `Description`. */
    Type: '' as number | '',
    returnName: '',
    appointStep: null as StepRecord | null,
    stepsName: '',
    toEmp: null as FormEmployee | null,
    toEmpName: '',
  }
}

function emptySignature() {
  return {
    /** `{}` while the dialog holds no signature. */
    signData: {} as Partial<FileRecord> | LocalFileRef,
    /** The address its image is drawn from. */
    srcPath: '',
  }
}

export type ActionInputs = ReturnType<typeof emptyAttachments> &
  ReturnType<typeof emptyChoices> &
  ReturnType<typeof emptySignature> & {
    /** Names (`BFA_Name`) of the ticked step actions in the pass dialog. */
    checkboxValue1: string[]
  }

export function useActionInputs(form: Ref<FormRecord>) {
  const inputs: ActionInputs = reactive({ ...emptyAttachments(), ...emptyChoices(), ...emptySignature(), checkboxValue1: [] as string[] })

  const clearAttachments = () => void Object.assign(inputs, emptyAttachments())

  /** Empties what the dialogs show: comment, attachments, choices. */
  const clearInputs = () => void Object.assign(inputs, emptyAttachments(), emptyChoices())

  function clearSignature() {
    if (isLocalFileRef(inputs.signData)) releaseTempFile(inputs.srcPath)
    Object.assign(inputs, emptySignature())
  }

  /** The ticks, and the in-action fields they show. */
  function setTicks(names: string[]) {
    inputs.checkboxValue1 = names
    applyTicks(form.value, names)
  }

  function addPicture(record: unknown) {
    if (isPickedFile(record)) inputs.file = [...inputs.file, record]
  }

  /** A removed thumbnail takes its stored record (or kept picture) out of the attachments. */
  function removePicture(_index: number, entry?: PictureEntry) {
    const picked = entry?.record ?? entry?.kept
    if (picked) inputs.file = inputs.file.filter((f) => !samePicked(f, picked))
  }

  function addDocument(record: unknown) {
    if (!isPickedFile(record)) return
    inputs.documentFiles = [...inputs.documentFiles, record]
    inputs.textFileList = [...inputs.textFileList, String(record.FL_Name ?? '')]
    inputs.file = [...inputs.file, record]
  }

  function removeDocument(index: number) {
    const record = inputs.documentFiles[index]
    inputs.documentFiles = inputs.documentFiles.filter((_, i) => i !== index)
    inputs.textFileList = inputs.textFileList.filter((_, i) => i !== index)
    if (record) inputs.file = inputs.file.filter((f) => !samePicked(f, record))
  }

  // The approval signature pad hands its signature over as an app-wide event.
  useAppEvent('writeSign', (record: unknown) => {
    if (!isPickedFile(record)) return
    clearSignature()
    inputs.signData = record
    if (!isLocalFileRef(record)) inputs.srcPath = fileUrl(record.FL_SrcPath)
    else void keptPreview(record).then((url) => (isLocalFileRef(inputs.signData) && samePicked(inputs.signData, record) ? (inputs.srcPath = url) : releaseTempFile(url)))
  })

  return { inputs, clearAttachments, clearInputs, clearSignature, setTicks, addPicture, removePicture, addDocument, removeDocument }
}

export type ActionInputsState = ReturnType<typeof useActionInputs>
