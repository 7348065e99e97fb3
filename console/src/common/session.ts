import { reactive } from 'vue'
import type { AnyStaffEndpoint, OperatorRecord, Role } from '@zu/protocol'

/** The signed-in operator, kept across reloads; the server ends the session on its own clock. */
export interface StaffSessionState {
  token: string
  operator: OperatorRecord | null
  timeZone: string
  expiresAt: number
}

export const SESSION_KEY = 'zu.console.session'
const DEFAULT_ZONE = 'Asia/Shanghai'

function read(): StaffSessionState {
  try {
    const v = JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null')
    if (v && typeof v.token === 'string' && v.operator) return { token: v.token, operator: v.operator, timeZone: v.timeZone || DEFAULT_ZONE, expiresAt: Number(v.expiresAt) || 0 }
  } catch {
    // a damaged entry is the same as none: the operator signs in again
  }
  return { token: '', operator: null, timeZone: DEFAULT_ZONE, expiresAt: 0 }
}

export const session = reactive<StaffSessionState>(read())

export function signIn(token: string, operator: OperatorRecord, timeZone: string, expiresAt: number) {
  Object.assign(session, { token, operator, timeZone: timeZone || DEFAULT_ZONE, expiresAt })
  localStorage.setItem(SESSION_KEY, JSON.stringify(session))
}

/** Refreshes who is signed in (after "me"), keeping the token. */
export function refreshOperator(operator: OperatorRecord, timeZone: string, expiresAt: number) {
  if (!session.token) return
  signIn(session.token, operator, timeZone, expiresAt)
}

export function signOut() {
  Object.assign(session, { token: '', operator: null, expiresAt: 0 })
  localStorage.removeItem(SESSION_KEY)
}

export const signedIn = () => Boolean(session.token && session.operator)

/** Whether `role` may call the endpoint: the same list the server checks. */
export const roleMay = (role: Role | undefined, endpoint: AnyStaffEndpoint) => Boolean(role && endpoint.roles.includes(role))

/** Whether the signed-in operator may call the endpoint (hides buttons; the server still decides). */
export const may = (endpoint: AnyStaffEndpoint) => roleMay(session.operator?.role, endpoint)
