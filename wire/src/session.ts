// Ending sessions: signing out of this phone, and closing the account for good.

export const SESSION_PATHS = {
  /** POST, no body: ends the session of the request's `token`. */
  logout: '/api/UserApi/Login/Logout',
  /** POST a `CloseAccountRequest`: the account can no longer log in and all its sessions end. */
  closeAccount: '/api/UserApi/Login/CloseAccount',
} as const

/** Body of the account closure: the password typed again, so a phone left unlocked can not close it. */
export interface CloseAccountRequest {
  password: string
}
