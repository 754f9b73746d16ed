// The one chooser of the company and employee fields, over the company and employee directory. The
// field's kind says which of the directory's lists its chooser offers: a company field's the
// companies, an employee field's the companies and then the people of one. The server checks the
// two kinds with one pair of rules, and asks each kind's companies under its own path.
import { computed, ref } from 'vue'
import { getCompanies, getEmployees, type DirectoryOwner } from '@/api/directory'
import { latestList, useSearch } from '@/composables/useChooserLists'
import { companyChoice, employeeChoice, type CompanyChoice, type EmployeeChoice } from './directory'
import { usePopupField } from './usePopupField'

export type DirectoryKind = DirectoryOwner
export type DirectoryPart = 'company' | 'employee'

/** The lists each kind's chooser opens on, in the order they are chosen. */
export const DIRECTORY_KINDS: Readonly<Record<DirectoryKind, readonly DirectoryPart[]>> = {
  company: ['company'],
  employee: ['company', 'employee'],
}

export interface DirectoryChooserOptions {
  /** Flips the page's bottom bar as the chooser opens and closes; a chooser over a dialog leaves it be. */
  toggleBar?: () => void
  /** The chooser's heading for each list. */
  titles: () => Readonly<Partial<Record<DirectoryPart, string>>>
}

/**
 * Companies are listed whole at first and then as a typed search finds them on the server; the
 * people of a company are narrowed by the chooser itself. Each list takes only the reply of its
 * newest load, so a late company search never fills the employee list.
 */
export function useDirectoryChooser(kind: DirectoryKind, { toggleBar = () => undefined, titles }: DirectoryChooserOptions) {
  const popup = usePopupField(toggleBar)
  const lists = { company: latestList<CompanyChoice>(), employee: latestList<EmployeeChoice>() }
  const part = ref<DirectoryPart>(DIRECTORY_KINDS[kind][0])
  // No keyword at all, not an empty one: the first listing is not a search.
  const loadCompanies = (...keyword: [string?]) => lists.company.load(() => getCompanies(kind, ...keyword), companyChoice)
  const search = useSearch((keyword) => void loadCompanies(keyword))

  return {
    popup,
    part,
    entries: computed<(CompanyChoice | EmployeeChoice)[]>(() => lists[part.value].entries.value),
    title: computed(() => titles()[part.value] ?? ''),
    /** Opens the chooser on one of the kind's lists. */
    open(which: DirectoryPart) {
      part.value = which
      popup.show()
    },
    loadCompanies: () => loadCompanies(),
    /** The people of a company; without one the user's own. */
    loadEmployees: (cmpId: number | string | null | undefined) => lists.employee.load(() => getEmployees(cmpId), employeeChoice),
    clearEmployees: () => lists.employee.clear(),
    onSearch(text: string) {
      if (part.value === 'company') search(text)
    },
  }
}

export type DirectoryChooser = ReturnType<typeof useDirectoryChooser>
