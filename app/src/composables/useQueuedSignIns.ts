// The sign-ins that still wait in the outbox, as the records calendar and the day log show them.
import { computed, ref, watch, type Ref } from 'vue'
import type { SignInAction } from '@/api/signin'
import { photoStore } from '@/api/signin'
import { isLocalFileRef, type LocalFileRef } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import type { OutboxEntry } from '@/offline/outboxEntry'
import { registerTempFile } from '@/platform/media'
import { clockText, dayText } from '@/utils/signIn'
import { companyNow } from './useCompanyClock'

/** A sign-in waiting in the outbox, as the day log shows it. */
export interface QueuedSignIn {
  key: string
  visit: string
  address: string
  /** When it was made, as the server writes times: "YYYY-MM-DD HH:mm:ss". */
  time: string
  photo: LocalFileRef | null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

const isQueuedSignIn = (entry: OutboxEntry) => entry.kind === 'SignIn' && entry.state === 'pending'

/** The days (day keys) on which sign-ins were made that still wait in the outbox. */
export function queuedSignInDays(entries: readonly OutboxEntry[]): Set<string> {
  return new Set(entries.filter(isQueuedSignIn).map((entry) => dayText(companyNow(entry.createdAt))))
}

/** The sign-ins made on the day (day key) that still wait in the outbox, earliest first. */
export function queuedSignIns(entries: readonly OutboxEntry[], day: string): QueuedSignIn[] {
  return entries
    .filter((entry) => isQueuedSignIn(entry) && dayText(companyNow(entry.createdAt)) === day)
    .map((entry) => {
      const body = (entry.body ?? {}) as Partial<Record<keyof SignInAction, unknown>>
      const at = companyNow(entry.createdAt)
      const photo: unknown = Array.isArray(body.Files) ? body.Files[0] : undefined
      return {
        key: entry.id,
        visit: typeof body.SI_VisitObject === 'string' ? body.SI_VisitObject : '',
        address: typeof body.SI_Address === 'string' ? body.SI_Address : '',
        time: `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${clockText(at)}`,
        photo: isLocalFileRef(photo) ? photo : null,
      }
    })
}

/**
 * The day log's sign-ins still waiting in the outbox, each with a local path for its photo.
 * `left` runs when one leaves the outbox (sent or refused), so the day can be asked again.
 */
export function useQueuedSignIns(day: Ref<string>, left: () => void, deps = { outbox, photos: photoStore, registerTempFile }) {
  const queued = computed(() => queuedSignIns(deps.outbox.entries.value, day.value))
  const photos = ref<Record<string, string>>({})
  watch(
    queued,
    async (list, before) => {
      if (before?.some((old) => !list.some((item) => item.key === old.key))) left()
      for (const item of list) {
        if (!item.photo || item.key in photos.value) continue
        // Each photo is read from the phone once for as long as the app runs, however often the log opens.
        let path = queuedPhotoPaths.get(item.key)
        if (!path) {
          const picture = await deps.photos.get(item.photo).catch(() => undefined)
          if (!picture) continue
          path = deps.registerTempFile(picture)
          queuedPhotoPaths.set(item.key, path)
        }
        photos.value = { ...photos.value, [item.key]: path }
      }
    },
    { immediate: true },
  )
  return { queued, photos }
}

/** Local paths of the waiting sign-ins' photos, by outbox entry. */
const queuedPhotoPaths = new Map<string, string>()
