/** Which file answers which back-office operation (the session operations live in session.ts). */
import type { AdminHandlers } from '../context'

export const adminHandlers: Partial<Omit<AdminHandlers, 'signIn' | 'session' | 'signOut'>> = {}
