// The wiring both form details pages share: the form opened from the page's query, its fields shown
// in batches, the page's dialogs loaded after the form, and the list below refreshed on the way back.
import { onMounted, ref, watch } from 'vue'
import { getPrevPage, onLoad } from '@/platform/navigation'
import { useFormDetails } from './useFormDetails'
import { useRenderInBatches } from './useRenderInBatches'

/** How long after the page shows its dialogs start loading, so they do not compete with the form. */
export const DIALOGS_PRELOAD_DELAY = 1000

export function useDetailsPage(loadDialogs: () => Promise<unknown>) {
  const title = ref('表单详情')
  const details = useFormDetails()
  const shownFields = useRenderInBatches(details.fields)
  // The dialogs stay out of the page until one is first opened.
  const dialogsUsed = ref(false)

  onLoad((query) => {
    if (query.title) title.value = query.title
    details.open(query.formId ?? '')
  })
  onMounted(() => setTimeout(() => void loadDialogs(), DIALOGS_PRELOAD_DELAY))
  watch(details.dialog, (open) => {
    if (open) dialogsUsed.value = true
  })

  // The list below reloads so it shows the form's new state.
  function onBack() {
    getPrevPage()?.methods.getNewCaseTree?.()
  }

  return { title, details, shownFields, dialogsUsed, onBack }
}
