import { Type } from 'typebox'
import type { CompanyDirectoryRecord, EmployeeDirectoryRecord, ListPage } from '@orvane/wire'
import { Id, listPageOf, pageKeys, replyOf, typeList } from './common.js'

// The company and employee directory of the company and employee fields.

export const CompanySearchQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })), ...pageKeys() })

/** Ids arrive as query text; an empty or absent one means "none". */
const OptionalId = Type.Optional(Type.Union([Id, Type.String({ maxLength: 0 })]))

export const EmployeesQuery = Type.Object({ cmpId: OptionalId })
export const DirectoryIdQuery = Type.Object({ id: OptionalId })

export const CompanyPageReply = replyOf<ListPage<CompanyDirectoryRecord>>()(
  listPageOf(Type.Object({ CMP_ID: Type.Integer(), CMP_Name: Type.String(), CMP_ShortName: Type.String(), CMP_TaxNo: Type.String() })),
)

export const EmployeePageReply = replyOf<ListPage<EmployeeDirectoryRecord>>()(
  listPageOf(
    Type.Object({
      EMP_ID: Type.Integer(),
      USR_Name: Type.String(),
      USR_Phone: Type.String(),
      CCV_TargetID: Type.Integer(),
      EMP_Post: Type.String(),
      DPM_ID: typeList<number | null>(['integer', 'null']),
      DPM_Name: Type.String(),
    }),
  ),
)
