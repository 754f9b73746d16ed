import { describe, expect, test } from 'vitest'
import { permissionEntries, permissionsOf } from './signature'

describe('signature permissions', () => {
  test.each([
    ['train only', { Workflow: false, Train: true, Document: false }, [{ Auth: 'Train', Checked: true }]],
    ['all off', { Workflow: false, Train: false, Document: false }, []],
    [
      'all on, workflow first',
      { Workflow: true, Train: true, Document: true },
      [
        { Auth: 'Workflow', Checked: true },
        { Auth: 'Train', Checked: true },
        { Auth: 'Document', Checked: true },
      ],
    ],
  ])('%s', (_name, flags, entries) => {
    expect(permissionEntries(flags)).toEqual(entries)
  })

  test('reads entries by key, else by position Document, Train, Workflow', () => {
    expect(
      permissionsOf({
        Auths: [
          { Auth: 'Workflow', Checked: true },
          { Auth: 'Document', Checked: false },
          { Auth: 'Train', Checked: true },
        ],
      }),
    ).toEqual({ Document: false, Train: true, Workflow: true })
    const positional = [{ Checked: true }, { Checked: false }, { Checked: false }] as never
    expect(permissionsOf({ Auths: positional })).toEqual({ Document: true, Train: false, Workflow: false })
  })

  test('a record without permissions turns every switch off', () => {
    for (const record of [null, undefined, {}, { Auths: 'x' as never }]) {
      expect(permissionsOf(record)).toEqual({ Document: false, Train: false, Workflow: false })
    }
  })
})
