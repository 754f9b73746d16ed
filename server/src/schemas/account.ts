import { Type } from 'typebox'
import type { CloseAccountRequest, LoginRequest, PasswordResetRequest, RegistrationRequest } from '@orvane/wire'
import { requestOf } from './common.js'

// Signing in, registration, the password's recovery and change, closing the account.

const text = (maxLength: number) => Type.String({ maxLength })

export const LoginBody = requestOf<LoginRequest>()(Type.Object({ LoginName: text(100), Password: text(200) }))

export const PhoneQuery = Type.Object({ phone: text(40) })

export const RegistrationBody = requestOf<RegistrationRequest>()(
  Type.Object({
    cid: Type.Optional(text(200)),
    checkCode: text(20),
    cmpName: text(100),
    cmpTaxNo: Type.Optional(text(40)),
    usrName: text(100),
    passWord: text(200),
    usrPhone: text(40),
    remark: Type.Optional(text(500)),
  }),
)

export const PasswordResetBody = requestOf<PasswordResetRequest>()(Type.Object({ phone: text(40), code: text(20), password: text(200) }))

/** The app sends both passwords as query keys; a JSON body is accepted too. */
export const PasswordChange = Type.Object({ password: text(200), oldPassword: text(200) })

export const CloseAccountBody = requestOf<CloseAccountRequest>()(Type.Object({ password: text(200) }))
