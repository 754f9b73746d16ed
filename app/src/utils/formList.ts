import type { CompanyFormListItem, FlowTreeNode, FormListItem } from '@orvane/wire'

/** Which of the two form lists a list component serves. */
export type FormListMode = 'company' | 'mine'

export type AnyFormListItem = Partial<CompanyFormListItem & FormListItem>

export const ALL = '全部'

export interface TagColours {
  color: string
  background: string
}

/**
 * Each state keeps its hue (amber, green, red, purple for the rest) as a tint behind text of a deep
 * shade of it: small tag text needs 4.5:1, which white on the bright hues never reaches.
 */
const STATUS_COLOURS: Record<string, TagColours> = {
  审核中: { color: '#8A5A00', background: '#FFF4D9' },
  已完成: { color: '#2E7D12', background: '#ECFADF' },
  已拒绝: { color: '#C62828', background: '#FDECEC' },
}
const OTHER_STATUS: TagColours = { color: '#5E3FBF', background: '#F1ECFC' }

export function statusColours(status: unknown): TagColours {
  return (typeof status === 'string' && STATUS_COLOURS[status]) || OTHER_STATUS
}

/** Date, hours and minutes of a server time text. */
export function shortTime(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 16) : ''
}

function has(value: unknown, part: string): boolean {
  return typeof value === 'string' && value.includes(part)
}

/**
 * Entries after the filter (`List`) and after the search (`FinalList`).
 * The company list filters by flow and searches titles; the my forms list
 * filters by business and searches titles and starters.
 */
export function filterForms<T extends AnyFormListItem>(mode: FormListMode, list: readonly T[], selectName: string, keyword: string) {
  const entries = list.filter((e) => e && typeof e === 'object')
  const List =
    selectName === ALL
      ? entries
      : entries.filter((e) => has(mode === 'company' ? e.FLOW_Name : e.BF_Name, selectName))
  return { List, FinalList: searchForms(mode, List, keyword) }
}

export function searchForms<T extends AnyFormListItem>(mode: FormListMode, list: readonly T[], keyword: string): T[] {
  if (!keyword) return list.slice()
  return list.filter((e) => has(e.WFM_FormDataName, keyword) || (mode === 'mine' && has(e.USR_Name, keyword)))
}

/** The business categories of the flow tree (the sons of its first root). */
export function categoriesOf(tree: unknown): FlowTreeNode[] {
  const root = Array.isArray(tree) ? tree[0] : undefined
  const sons = root && typeof root === 'object' ? (root as FlowTreeNode).sons : undefined
  return Array.isArray(sons) ? sons.filter((n) => n && typeof n === 'object') : []
}

export function findCategory(tree: unknown, title: string): FlowTreeNode | undefined {
  return categoriesOf(tree).find((c) => c.label === title)
}

/** The flows of the category named `title`, as picker choices. */
export function flowsOf(tree: unknown, title: string): { label: string; id: number }[] {
  const sons = findCategory(tree, title)?.sons
  return (Array.isArray(sons) ? sons : []).filter((n) => n && typeof n === 'object').map((n) => ({ label: n.label, id: n.id }))
}

/** The filter picker's column: "全部" first, then the flows (company) or the categories (mine). */
export function filterColumn(mode: FormListMode, tree: unknown, title: string): { label: string; id: number }[] {
  const rest = mode === 'company' ? flowsOf(tree, title) : categoriesOf(tree).map((c) => ({ label: c.label, id: c.id }))
  return [{ label: ALL, id: 0 }, ...rest]
}
