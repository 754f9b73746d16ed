import { getDepartments, GetEmployees, getForm, getReturnTypes } from '@/api/workflow'

/** The four loads a details page shows: the form, departments, return types and employees. */
export function detailsLoads(formId: string) {
  return { form: getForm(formId), departments: getDepartments(), returnTypes: getReturnTypes(), employees: GetEmployees() }
}

export type DetailsLoads = ReturnType<typeof detailsLoads>

/** Loads started this long ago are no longer taken as the opening page's. */
const FRESH_MS = 5000

let early: { formId: string; at: number; loads: DetailsLoads } | null = null

/**
 * Starts a details page's loads as its list entry is tapped, so they run
 * while the page's code is fetched rather than after it.
 */
export function startDetailsLoads(formId: string, now = Date.now()): void {
  const loads = detailsLoads(formId)
  // A page that never opens must not leave a failed load unhandled.
  for (const load of Object.values(loads)) load.catch(() => undefined)
  early = { formId, at: now, loads }
}

/** The loads started for this form by the tap, once and while fresh; new ones otherwise. */
export function takeDetailsLoads(formId: string, now = Date.now()): DetailsLoads {
  const started = early
  early = null
  return started && started.formId === formId && now - started.at < FRESH_MS ? started.loads : detailsLoads(formId)
}
