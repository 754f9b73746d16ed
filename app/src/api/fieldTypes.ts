import { DATA_PATHS, type ExpenseTypeRecord, type NodeTypeRecord } from '@orvane/wire'
import { request } from '@/http'

/** The company's expense types, for the expense type field. */
export function getExpenseTypes() {
  return request<ExpenseTypeRecord[]>(DATA_PATHS.expenseTypes)
}

/** The company's case node types, for the node type field. */
export function getNodeTypes() {
  return request<NodeTypeRecord[]>(DATA_PATHS.nodeTypes)
}
