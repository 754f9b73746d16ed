// The session store: every key is backed directly by persistent storage, with no copy in memory.
import type { CompanyChoice, Feature, MembershipRecord, UserRecord } from '@orvane/wire'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** A tile of the workbench's applications, also an entry of the favourites. */
export interface ApplicationTile {
  iconfont: string
  name: string
  bgc: string
  color: string
  url: string
  Num?: number
}

/** The company server's last answer to the features question (see `offers()` in store/features). */
export interface FeatureAnswer {
  /** The server asked: the BASE_URL of the build that asked. */
  server: string
  /** The user whose session asked; '' when nobody was signed in. */
  user: string
  features: Feature[]
}

/** What a key reads: its stored value, or "" when it was never written or was cleared. */
export type Stored<T> = T | ''

export interface UserModule {
  token: string
  myApplication: Stored<ApplicationTile[]>
  userName: string
  userId: Stored<string | number>
  userCompanyId: Stored<string | number>
  userAccount: string
  userInfo: Stored<UserRecord>
  companyInfo: Stored<CompanyChoice>
  appCid: string
  /** Whose favourites `myApplication` holds: the user id of the login that last showed them. */
  myApplicationOwner: string
  /** The favourites of the other users of this phone, by user id, kept while someone else is logged in. */
  otherApplications: Stored<Record<string, ApplicationTile[]>>
  serverFeatures: Stored<FeatureAnswer>
}

export interface WorkbenchModule {
  companyName: Stored<MembershipRecord[]>
}

export type Mutation = 'user/clearToken' | 'user/clearUserId'

function backed<T extends object>(keys: (keyof T & string)[]): T {
  const module = {} as T
  for (const key of keys) {
    Object.defineProperty(module, key, {
      enumerable: true,
      get: () => getStorageSync(key),
      set: (value: unknown) => setStorageSync(key, value),
    })
  }
  return module
}

const user = backed<UserModule>([
  'token',
  'myApplication',
  'userName',
  'userId',
  'userCompanyId',
  'userAccount',
  'userInfo',
  'companyInfo',
  'appCid',
  'myApplicationOwner',
  'otherApplications',
  'serverFeatures',
])

const workbench = backed<WorkbenchModule>(['companyName'])

const mutations: Record<Mutation, () => void> = {
  'user/clearToken': () => {
    user.token = ''
  },
  'user/clearUserId': () => {
    user.userCompanyId = ''
    user.userId = ''
  },
}

export const store = {
  user,
  workbench,
  commit(name: Mutation): void {
    mutations[name]()
  },
}

/** The current company choice as a record, or null when none is stored (or the stored value is malformed). */
export function currentCompany(): CompanyChoice | null {
  const info: unknown = store.user.companyInfo
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as CompanyChoice) : null
}

/** The signed-in user's id from the stored user record, or '' when there is none. */
export function currentUserId(): string {
  const info: unknown = store.user.userInfo
  const id = info && typeof info === 'object' ? (info as Partial<UserRecord>).USR_ID : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

/**
 * The company's time zone as the server named it in the memberships (the current company's, else
 * the first that names one); undefined when it named none.
 */
export function companyTimeZone(): string | undefined {
  const list: unknown = store.workbench.companyName
  if (!Array.isArray(list)) return undefined
  const cmpId = currentCompany()?.cmpId
  const zoneOf = (m: unknown) => {
    const zone = m && typeof m === 'object' ? (m as Partial<MembershipRecord>).CMP_TimeZone : undefined
    return typeof zone === 'string' && zone !== '' ? zone : undefined
  }
  const current = list.find((m) => m && typeof m === 'object' && (m as Partial<MembershipRecord>).CCV_TargetID === cmpId)
  return zoneOf(current) ?? list.map(zoneOf).find((zone) => zone !== undefined)
}

/** The token as text; anything else stored there counts as no token. */
export function currentToken(): string {
  const token: unknown = store.user.token
  return typeof token === 'string' ? token : ''
}

export default store
