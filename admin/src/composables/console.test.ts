/*
 * Checks two helpers without a server or a mounted component: the department tree is built from
 * plain records, and useLoad is driven by promises the test settles by hand, so the order of
 * replies is exact.
 */
import { describe, expect, test } from 'vitest'
import type { DepartmentRecord } from '@orvane/wire'
import { departmentTree } from './departments'
import { useLoad } from './useLoad'

const dept = (DPM_ID: number, DPM_ParentID: number | null): DepartmentRecord => ({
  DPM_ID,
  DPM_Name: `d${DPM_ID}`,
  DPM_ParentID,
  DPM_ManagerEmpID: null,
  ManagerName: '',
  Employees: 0,
})

describe('the department tree', () => {
  test('hangs children below their parents; a department whose parent is not shown (a manager\'s share) is a root', () => {
    // 2 hangs under 1 and 3 under 2. The parent 4 of 5 is absent, and 6 names itself, so both
    // become roots and stay visible.
    const tree = departmentTree([dept(1, null), dept(2, 1), dept(3, 2), dept(5, 4), dept(6, 6)])
    expect(tree.map((n) => n.value)).toEqual([1, 5, 6])
    expect(tree[0].children[0].children.map((n) => n.value)).toEqual([3])
  })
})

describe('a loaded value', () => {
  test('keeps the newest load\'s reply when an older one answers late, and keeps the last good value on a failure', async () => {
    const replies: ((v: string) => void)[] = []
    const fails: (() => void)[] = []
    let mode: 'wait' | 'fail' = 'wait'
    const load = useLoad('none', () => new Promise<string>((resolve, reject) => (mode === 'wait' ? replies.push(resolve) : fails.push(() => reject(new Error('x'))))))
    const first = load.reload()
    const second = load.reload()
    // The second load answers first; the first then belongs to an outdated round, so 'old' must
    // not replace 'new'.
    replies[1]('new')
    replies[0]('old')
    await Promise.all([first, second])
    expect(load.data.value).toBe('new')
    expect(load.loading.value).toBe(false)
    mode = 'fail'
    const third = load.reload()
    fails[0]()
    await third
    expect(load.data.value).toBe('new')
    expect(load.loading.value).toBe(false)
  })
})
