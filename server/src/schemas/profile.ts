import { Type } from 'typebox'
import type { SignatureAuth, SignatureAuthKey } from '@orvane/wire'
import { Id, requestOf } from './common.js'

// The signed-in user's own records.

/** The signature permissions, in the order the signature page lists them. */
export const AUTH_KEYS: SignatureAuthKey[] = ['Document', 'Train', 'Workflow']

export const SignatureAuthsBody = requestOf<SignatureAuth[]>()(
  Type.Array(
    Type.Object({ Auth: Type.Unsafe<SignatureAuthKey>({ type: 'string', enum: AUTH_KEYS }), Checked: Type.Optional(Type.Boolean()) }),
    { maxItems: 10 },
  ),
)

export const FreezeEmployeeQuery = Type.Object({ empId: Id })
