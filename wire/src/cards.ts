// What the list cards carry beyond the form's title, and the batch approval of the waiting list.

/** One key value of a form as its list card shows it under the title. */
export interface KeyValue {
  Label: string
  Value: string
}

/** The most key values a card shows. */
export const MAX_KEY_VALUES = 3

/** Whether a waiting form can be passed from the list as it stands, and what passing it needs. */
export interface BatchState {
  /** True when the form can be passed without opening it. */
  Passable: boolean
  /** Why it cannot be, when it cannot; '' otherwise. */
  Reason: string
  /** The current step is passed with the approver's signature. */
  NeedSign: boolean
  /** The form's version the list saw; a pass on a form that moved since is refused. */
  WFM_Version: number
}

/** One form of a batch pass with the Idempotency-Key of its own pass. */
export interface BatchPassForm {
  WFM_ID: number
  WFM_Version: number
  Key: string
}

export interface BatchPassBody {
  Forms: BatchPassForm[]
  Comment: string
  /** The signature used for every form whose step needs one. */
  SignFileID?: number
}

/** The outcome of one form of a batch pass: passed, or the server's message. */
export interface BatchPassResult {
  WFM_ID: number
  Passed: boolean
  Msg: string
}

export interface BatchPassReply {
  Results: BatchPassResult[]
}

/** The most forms one batch pass takes. */
export const MAX_BATCH_FORMS = 50

export const BATCH_PATHS = {
  /** POST a `BatchPassBody`: each form passed on its own, in order. */
  batchPass: '/api/Form/FormProcess/BatchPass',
  /** POST `{ WFM_ID }`: the starter reminds the people the form waits for. */
  remind: '/api/Form/FormProcess/Remind',
} as const

/** The reply of a reminder: when the next one is possible, as a time text. */
export interface RemindReply {
  NextTime: string
}

/** The least time between two reminders of one form. */
export const REMIND_INTERVAL_MS = 60 * 60 * 1000
