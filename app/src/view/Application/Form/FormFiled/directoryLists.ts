// The company and employee lists behind the choosers of the company and employee fields.
import { computed, ref } from 'vue'
import { getCompanies, getEmployees, type DirectoryOwner } from '@/api/directory'
import { latestList, useSearch } from '@/composables/useChooserLists'
import { companyChoice, employeeChoice, type CompanyChoice, type EmployeeChoice } from './directory'

/** The companies a field family offers: all at first, then those a typed search finds. */
export function useCompanyList(owner: DirectoryOwner) {
  const list = latestList<CompanyChoice>()
  // No keyword at all, not an empty one: the first listing is not a search.
  const load = (...keyword: [string?]) => list.load(() => getCompanies(owner, ...keyword), companyChoice)
  const onSearch = useSearch((keyword) => void load(keyword))
  return { entries: list.entries, load, onSearch }
}

export type DirectoryPart = 'company' | 'employee'

/**
 * The employee fields' chooser, which lists companies or the employees of one. Only companies are
 * searched on the server; the employee list is narrowed by the chooser itself.
 */
export function useEmployeeLists() {
  const companies = useCompanyList('employee')
  const employees = latestList<EmployeeChoice>()
  const part = ref<DirectoryPart>('company')
  const entries = computed<(CompanyChoice | EmployeeChoice)[]>(() =>
    part.value === 'company' ? companies.entries.value : employees.entries.value,
  )
  return {
    part,
    entries,
    loadCompanies: () => companies.load(),
    loadEmployees: (cmpId: number | string | null | undefined) => employees.load(() => getEmployees(cmpId), employeeChoice),
    clearEmployees: () => employees.clear(),
    onSearch(text: string) {
      if (part.value === 'company') companies.onSearch(text)
    },
  }
}
