/*
 * Declares the schemas of the inbox: the paging query, the body that marks notices as read, and
 * three page replies. Each reply wraps its item in a `replyOf` of its own, so a mismatch with the
 * wire type shows at the item and not only at the whole page.
 */
import { Type } from 'typebox'
import {
  MAX_READ_IDS,
  type InboxDay,
  type InboxDayPage,
  type InboxDueForm,
  type InboxDuePage,
  type InboxNotice,
  type InboxNoticePage,
  type InboxReadBody,
  type PageQuery,
} from '@orvane/wire'
import { Id, pageKeys, replyOf, requestOf } from './common.js'

export const InboxPageQuery = requestOf<PageQuery>()(Type.Object(pageKeys(100)))

/**
 * Both keys are optional, so an empty object passes the schema. The cap on `IDs` comes from the
 * wire package, which gives the server and its clients one limit.
 */
export const ReadBody = requestOf<InboxReadBody>()(
  Type.Object({ IDs: Type.Optional(Type.Array(Id, { maxItems: MAX_READ_IDS })), All: Type.Optional(Type.Boolean()) }),
)

export const NoticePageReply = replyOf<InboxNoticePage>()(
  Type.Object({
    Items: Type.Array(
      replyOf<InboxNotice>()(
        Type.Object({
          ID: Type.Integer(),
          Text: Type.String(),
          WFM_ID: Type.Integer(),
          Kind: Type.String(),
          Time: Type.String(),
          Read: Type.Boolean(),
        }),
      ),
    ),
    Total: Type.Integer(),
    Unread: Type.Integer(),
  }),
)

/**
 * `Hours` belongs to one form, `DueHours` to the whole page.
 */
export const DuePageReply = replyOf<InboxDuePage>()(
  Type.Object({
    Items: Type.Array(
      replyOf<InboxDueForm>()(
        Type.Object({
          WFM_ID: Type.Integer(),
          WFM_FormDataName: Type.String(),
          FLOW_Name: Type.String(),
          USR_Name: Type.String(),
          Since: Type.String(),
          Hours: Type.Integer(),
        }),
      ),
    ),
    Total: Type.Integer(),
    DueHours: Type.Integer(),
  }),
)

export const DayPageReply = replyOf<InboxDayPage>()(
  Type.Object({
    Items: Type.Array(
      replyOf<InboxDay>()(Type.Object({ Day: Type.String(), Waiting: Type.Integer(), Overdue: Type.Integer(), Done: Type.Integer() })),
    ),
    Total: Type.Integer(),
  }),
)
