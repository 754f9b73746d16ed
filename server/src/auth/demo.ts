import type { DB } from '../db/index.js'
import { verifyPassword } from './password.js'
import { userByLogin } from './repo.js'

/** True while the demo account still signs in with the demo password (nobody has changed it yet). */
export async function demoPasswordInUse(db: DB, login: string, password: string): Promise<boolean> {
  const user = userByLogin(db, login)
  return user !== undefined && user.USR_LoginName === login && (await verifyPassword(password, user.USR_PasswordHash))
}
