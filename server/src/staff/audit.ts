import type { AuditEntry } from '@velmora/contract'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import { staffListCount } from './counts.ts'

// Secrets never reach the log: a password is written as that one was given, not what it was.
const secretFields = new Set(['password', 'oldPassword', 'newPassword'])

const changesOf = (body: Record<string, unknown>): string =>
  JSON.stringify(Object.fromEntries(Object.entries(body).map(([name, value]) => [name, secretFields.has(name) ? '[已设置]' : value])))

export interface Write {
  readonly staffId: number
  readonly operation: string
  readonly target: string
  readonly body: Record<string, unknown>
}

/** One line of the audit log; there is no operation that changes or removes one. */
export async function recordWrite(db: Database, write: Write): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({ staff_id: write.staffId, operation: write.operation, target: write.target, changes: changesOf(write.body), created_at: nowText() })
    .execute()
}

export interface AuditFilter {
  readonly staffId?: number
  readonly operation?: string
  readonly before?: number
  readonly limit: number
}

export async function auditLines(db: Database, f: AuditFilter): Promise<AuditEntry[]> {
  let query = db.selectFrom('staff_audit').select(['id', 'staff_id', 'operation', 'target', 'changes', 'created_at']).orderBy('id', 'desc').limit(f.limit)
  if (f.staffId !== undefined) query = query.where('staff_id', '=', f.staffId)
  if (f.operation !== undefined) query = query.where('operation', '=', f.operation)
  if (f.before !== undefined) query = query.where('id', '<', f.before)
  const rows = await query.execute()
  // the page first, then its few accounts: joined, a planner that sees few staff would read them first and sort the log
  const ids = [...new Set(rows.map((r) => r.staff_id))]
  const accounts = new Map(ids.length ? (await db.selectFrom('staff').select(['id', 'account']).where('id', 'in', ids).execute()).map((s) => [s.id, s.account]) : [])
  return rows.map((r) => ({ id: r.id, staffId: r.staff_id, staffAccount: accounts.get(r.staff_id) ?? '', operation: r.operation, target: r.target, changes: r.changes, createdAt: r.created_at }))
}

/** The kept total of the log, of one staff member's lines or of one operation's; both at once are not counted. */
export function auditCount(db: Database, f: { staffId?: number; operation?: string }): Promise<number | null> {
  if (f.staffId !== undefined && f.operation !== undefined) return Promise.resolve(null)
  if (f.staffId !== undefined) return staffListCount(db, `audit:staff:${f.staffId}`)
  if (f.operation !== undefined) return staffListCount(db, `audit:op:${f.operation}`)
  return staffListCount(db, 'audit')
}
