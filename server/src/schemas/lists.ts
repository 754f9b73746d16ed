import { Type } from 'typebox'
import type { BatchState, CompanyFormListItem, FormListItem, KeyValue, ListPage, PageQuery } from '@orvane/wire'
import { Id, listPageOf, pageKeys, replyOf, requestOf } from './common.js'

// The lists of forms. Their replies carry only the keys below: a column added to a list's statement
// does not reach the app unseen.

export const MyListQuery = requestOf<PageQuery>()(Type.Object(pageKeys()))

/** A list page whose title names no category sends no usable id: the route answers it with an empty page. */
export const CompanyListQuery = Type.Object({ bsnId: Type.Optional(Type.Union([Id, Type.String({ maxLength: 40 })])), ...pageKeys() })

const KeyValueReply = replyOf<KeyValue>()(Type.Object({ Label: Type.String(), Value: Type.String() }))

const BatchStateReply = replyOf<BatchState>()(
  Type.Object({ Passable: Type.Boolean(), Reason: Type.String(), NeedSign: Type.Boolean(), WFM_Version: Type.Integer() }),
)

/** What every list item carries, before the name of its category or flow. */
const ListItemKeys = {
  WFM_ID: Type.Integer(),
  WFM_FormDataName: Type.String(),
  USR_Name: Type.String(),
  Status: Type.String(),
  WFM_CreateTime: Type.String(),
}

export const MyListReply = replyOf<ListPage<FormListItem>>()(
  listPageOf(
    Type.Object({
      ...ListItemKeys,
      BF_Name: Type.String(),
      KeyValues: Type.Optional(Type.Array(KeyValueReply)),
      Batch: Type.Optional(BatchStateReply),
    }),
  ),
)

export const CompanyListReply = replyOf<ListPage<CompanyFormListItem>>()(
  listPageOf(Type.Object({ ...ListItemKeys, FLOW_Name: Type.String(), KeyValues: Type.Optional(Type.Array(KeyValueReply)) })),
)
