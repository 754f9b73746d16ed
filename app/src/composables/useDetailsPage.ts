// The wiring both form details pages share: the form opened from the page's query, its fields shown
// in batches, the page's dialogs loaded after the form, and the list below refreshed on the way back.
import { onMounted, ref, watch } from 'vue'
import { getPrevPage, onLoad, onShow, usePageEntry } from '@/platform/navigation'
import { DIALOG_ACTIONS } from '@/utils/formActions'
import { useFormDetails } from './useFormDetails'
import { useRenderInBatches } from './useRenderInBatches'

/** How long after the page shows its dialogs start loading, so they do not compete with the form. */
export const DIALOGS_PRELOAD_DELAY = 1000

export function useDetailsPage(loadDialogs: () => Promise<unknown>) {
  const title = ref('表单详情')
  const details = useFormDetails()
  const shownFields = useRenderInBatches(details.record.fields)
  // The dialogs stay out of the page until one is first opened.
  const dialogsUsed = ref(false)
  const page = usePageEntry()
  // Once what waited in the outbox for this form has gone or been refused, the form on screen is
  // no longer the server's. A page under another reads it when it shows again, so that its loading
  // mask does not cover the page on top.
  let stale = false

  onLoad((query) => {
    if (query.title) title.value = query.title
    const opened = details.record.open(query.formId ?? '')
    // "修改" of an action the server refused: its dialog opens with the user's input.
    const reopen = DIALOG_ACTIONS.find((action) => action === query.reopen)
    if (reopen) void opened.then(() => details.openDialog(reopen))
  })
  onMounted(() => setTimeout(() => void loadDialogs(), DIALOGS_PRELOAD_DELAY))
  watch(details.send.pending, (now, before) => {
    if (!before || now) return
    if (page?.hosted && !page.visible) stale = true
    else void details.record.load()
  })
  onShow(() => {
    if (!stale) return
    stale = false
    void details.record.load()
  })
  watch(details.dialogs.dialog, (open) => {
    if (open) dialogsUsed.value = true
  })

  // The list below reloads so it shows the form's new state.
  function onBack() {
    getPrevPage()?.methods.getNewCaseTree?.()
  }

  return { title, details, shownFields, dialogsUsed, onBack }
}
