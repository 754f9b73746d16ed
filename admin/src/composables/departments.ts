import type { DepartmentRecord } from '@orvane/wire'

export interface DepartmentNode {
  value: number
  label: string
  record: DepartmentRecord
  children: DepartmentNode[]
}

/** The departments as a tree for the kit's tree and tree-select, parents before their children. */
export function departmentTree(list: DepartmentRecord[]): DepartmentNode[] {
  const nodes = new Map(list.map((d) => [d.DPM_ID, { value: d.DPM_ID, label: d.DPM_Name, record: d, children: [] as DepartmentNode[] }]))
  const roots: DepartmentNode[] = []
  for (const node of nodes.values()) {
    const parent = node.record.DPM_ParentID === null ? undefined : nodes.get(node.record.DPM_ParentID)
    if (parent && parent !== node) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}
