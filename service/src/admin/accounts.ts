/** Operator accounts of the back office: separate from members, with the members' password hashing. */
import type { Db } from '../db/open'
import { hashPassword } from '../security/passwords'
import type { Role } from './operations'

export interface OperatorRow {
  id: number
  username: string
  name: string
  role: Role
  password_hash: string
  disabled_at: number | null
  created_at: number
  last_sign_in_at: number | null
}

export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 64

/** Why a password cannot be an operator's; null when it can. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
  if ([...password].length > MAX_PASSWORD) return '密码过长'
  return null
}

export const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/

export function findOperator(db: Db, id: number): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined
}

export function operatorByUsername(db: Db, username: string): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE username = ?').get(username) as OperatorRow | undefined
}

export interface NewOperator {
  username: string
  name: string
  role: Role
  password: string
}

/** Inserts an operator with an already hashed password; throws on a username in use (the unique index). */
export function insertOperator(db: Db, operator: Omit<NewOperator, 'password'> & { passwordHash: string }, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO operators (username, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(operator.username, operator.name, operator.role, operator.passwordHash, now).lastInsertRowid,
  )
}

/** Creates an operator (the command line and the operators screen); the password is hashed off the main thread. */
export async function createOperator(db: Db, operator: NewOperator, now: number, cost?: number): Promise<number> {
  const passwordHash = await hashPassword(operator.password, cost)
  return insertOperator(db, { ...operator, passwordHash }, now)
}

/** The operator as the console sees it. */
export const operatorView = (row: OperatorRow) => ({ id: row.id, username: row.username, name: row.name, role: row.role })
