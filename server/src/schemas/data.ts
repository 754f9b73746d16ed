/*
 * Declares the schemas of the record routes: what their queries and bodies may hold, and what
 * their list replies carry. Requests are held to the wire types one way through `requestOf`,
 * replies both ways through `replyOf`, so a reply key cannot change without the wire record
 * changing too.
 */
import { Type } from 'typebox'
import type { InvoiceQuery, InvoiceRecord, ListPage, NewsListItem, SignInRequest, SignInStatQuery as SignInStatRequest } from '@orvane/wire'
import { DAY_PATTERN } from '../dates.js'
import { FileReply, Id, listPageOf, replyOf, requestOf, typeList } from './common.js'

// The company's records: news, business categories, invoices, cases, the type lists, sign-ins and
// the geocoder.

/** A query naming one record by its id under `name`. */
export function idQuery<N extends string>(name: N) {
  // A computed key would widen to any string in the type. The cast keeps the literal name, so
  // `idQuery('caseId')` is typed with exactly the key `caseId`.
  return Type.Object({ [name]: Id } as Record<N, typeof Id>)
}

export const BusinessesQuery = Type.Object({ empId: Id })

export const NewsListReply = replyOf<ListPage<NewsListItem>>()(
  listPageOf(
    Type.Object({
      NEWS_ID: Type.Integer(),
      NEWS_Title: Type.String(),
      NEWS_CreateTime: Type.String(),
      ...FileReply.properties,
    }),
  ),
)

/**
 * At most two entries, each a text or null. `maxLength` applies to texts alone, so a null entry
 * passes; the form of a date is not checked here.
 */
const dates = Type.Array(typeList<string | null>(['string', 'null'], { maxLength: 30 }), { maxItems: 2 })

/**
 * For `keyword` and `formId`, null passes as well as a missing key, and `minimum` binds only when
 * `formId` is a number.
 */
export const InvoiceQueryBody = requestOf<InvoiceQuery>()(
  Type.Object({
    keyword: Type.Optional(typeList<string | null>(['string', 'null'], { maxLength: 100 })),
    dealDates: Type.Optional(dates),
    createDates: Type.Optional(dates),
    pageIndex: Type.Optional(Type.Integer({ minimum: 1 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
    formId: Type.Optional(typeList<number | null>(['integer', 'null'], { minimum: 1 })),
  }),
)

/**
 * The file's keys are spread in before `IN_UnclaimedFee`; `okReply` keeps this order in the reply
 * it serializes, so moving the spread moves the keys.
 */
export const InvoicePageReply = replyOf<ListPage<InvoiceRecord>>()(
  listPageOf(
    Type.Object({
      IN_ID: Type.Integer(),
      IN_Title: Type.String(),
      IN_Fee: Type.Number(),
      IN_No: Type.String(),
      IN_DealDate: Type.String(),
      IN_CreateTime: Type.String(),
      INTY_ID: Type.Integer(),
      INTY_Name: Type.String(),
      INTY_EnumTxt: Type.String(),
      ...FileReply.properties,
      IN_UnclaimedFee: Type.Number(),
    }),
  ),
)

/** A case search names a stored choice by `id`, or searches by `keyword`. */
export const CaseSearchQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })), id: Type.Optional(Id) })

export const CaseMembersQuery = Type.Object({ caseId: Id, type: Type.Optional(Type.String({ maxLength: 50 })) })

const day = Type.String({ pattern: DAY_PATTERN, maxLength: 10 })

/**
 * The coordinate bounds are inclusive. An attachment needs only its `FL_ID`, and a tenth one is
 * refused.
 */
export const SignInBody = requestOf<SignInRequest>()(
  Type.Object({
    SI_Longitude: Type.Number({ minimum: -180, maximum: 180 }),
    SI_Latitude: Type.Number({ minimum: -90, maximum: 90 }),
    SI_VisitObject: Type.Optional(Type.String({ maxLength: 200 })),
    SI_Address: Type.Optional(Type.String({ maxLength: 500 })),
    Files: Type.Optional(Type.Array(Type.Object({ FL_ID: Id }), { maxItems: 9 })),
  }),
)

export const SignInStatQuery = requestOf<SignInStatRequest>()(Type.Object({ startDate: day, endDate: day }))

export const SignInDayQuery = Type.Object({ date: day })

export const GeoQuery = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
})
