import { currentCompany, currentToken, currentUserId } from '@/store'

/** The signed-in user and company as the owner of what the phone keeps; '' while nobody is signed in. */
export function sessionOwner(): string {
  const userId = currentUserId()
  const empId = currentCompany()?.empId
  if (!currentToken() || userId === '' || empId == null) return ''
  return `${userId}/${String(empId)}`
}
