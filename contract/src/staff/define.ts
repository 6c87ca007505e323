/**
 * How one staff operation is declared: the members' operation shape (path, parameter kind, body
 * and answer schemas) plus who may call it and whether it changes anything. Every staff path
 * begins with "/staff/"; the server mounts it under "/api" like the members' operations.
 */
import { type TObject, type TSchema, Type } from '@sinclair/typebox'
import type { OperationSpec } from '../define.ts'

export const staffRoles = ['admin', 'operator', 'finance', 'reviewer'] as const
export type StaffRole = (typeof staffRoles)[number]

/** The console's names of the roles. */
export const staffRoleNames: Readonly<Record<StaffRole, string>> = {
  admin: '管理员',
  operator: '运营',
  finance: '财务',
  reviewer: '审核',
}

/**
 * Who may call an operation: `public` needs no session (signing in), `staff` any signed-in staff
 * member, or the roles named (an admin may always call it as well).
 */
export type StaffAccess = 'public' | 'staff' | readonly StaffRole[]

export interface StaffOperationSpec<B extends TSchema = TSchema, A extends TSchema = TSchema, K extends 'record' | 'none' = 'record' | 'none'>
  extends OperationSpec<B, A, K, false> {
  readonly access: StaffAccess
  /** A write: it needs the CSRF header and is written to the audit log. */
  readonly write: boolean
}

const NoBody = Type.Object({}, { additionalProperties: false })

/** A staff operation that reads. */
export function staffRead<P extends `/staff/${string}`, B extends TObject, A extends TSchema>(
  path: P,
  access: StaffAccess,
  body: B,
  answer: A,
): StaffOperationSpec<B, A, 'record'> {
  return { path, params: 'record', member: false, access, write: false, body, answer }
}

/** A staff operation that reads and takes no parameters. */
export function staffBare<P extends `/staff/${string}`, A extends TSchema>(
  path: P,
  access: StaffAccess,
  answer: A,
): StaffOperationSpec<typeof NoBody, A, 'none'> {
  return { path, params: 'none', member: false, access, write: false, body: NoBody, answer }
}

/** A staff operation that changes something. */
export function staffWrite<P extends `/staff/${string}`, B extends TObject, A extends TSchema>(
  path: P,
  access: StaffAccess,
  body: B,
  answer: A,
): StaffOperationSpec<B, A, 'record'> {
  return { path, params: 'record', member: false, access, write: true, body, answer }
}

/** Whether a role may call an operation with this access; `null` stands for no session. */
export function mayCall(access: StaffAccess, role: StaffRole | null): boolean {
  if (access === 'public') return true
  if (role === null) return false
  if (access === 'staff' || role === 'admin') return true
  return access.includes(role)
}

/** The header that carries the session's CSRF token on every write. */
export const staffCsrfHeader = 'x-csrf-token'
