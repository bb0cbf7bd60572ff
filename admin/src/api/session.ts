/** The signed-in operator: who it is, what its role may open, and signing in and out. */
import { computed, shallowRef } from 'vue'
import { call, setCsrf } from './client'
import type { Operator, Role } from './types'

const operator = shallowRef<Operator | null>(null)
let checked: Promise<void> | null = null

export const currentOperator = computed(() => operator.value)

/** Who may do what, as the service's definitions give it (the service checks every call anyway). */
export const ALL: readonly Role[] = ['admin', 'ops', 'audit']
/** 运营: goods, orders, communities/leaders/stations, notices, recycling prices. */
export const OPS: readonly Role[] = ['admin', 'ops']
/** 审核: verification, reports, bookings, households. */
export const AUDIT: readonly Role[] = ['admin', 'audit']
/** 管理员 alone: operators and the audit log. */
export const ADMIN: readonly Role[] = ['admin']

/** Role names as the console shows them. */
export const ROLE_LABELS: Record<Role, string> = { admin: '管理员', ops: '运营', audit: '审核' }
export const roleLabel = (role: string): string => ROLE_LABELS[role as Role] ?? role

function take(reply: { operator: Operator; csrf: string }): void {
  setCsrf(reply.csrf)
  operator.value = reply.operator
}

/** Asks the service once whether the cookie still holds a session (at start, before the first page). */
export function restoreSession(): Promise<void> {
  checked ??= call('session', {}, { quiet: true }).then(take, () => forget())
  return checked
}

export async function signIn(username: string, password: string): Promise<void> {
  take(await call('signIn', { username, password }))
}

export async function signOut(): Promise<void> {
  try {
    await call('signOut', {}, { quiet: true })
  } finally {
    forget()
  }
}

/** The session ended (signed out, or the service said so). */
export function forget(): void {
  setCsrf('')
  operator.value = null
}

/** Whether the signed-in operator's role is among `roles` (the service checks every call anyway). */
export function allowed(roles: readonly Role[]): boolean {
  return !!operator.value && roles.includes(operator.value.role as Role)
}
