import type { KeysetPageOf } from '@velmora/contract'
import { refuse } from '../services/refusal.ts'

/** A page's cursor is the id of its last row; lists go by id, so the next page starts past it. */
export function afterCursor(cursor: string | undefined): number | undefined {
  if (cursor === undefined || cursor === '') return undefined
  if (!/^\d{1,10}$/.test(cursor)) refuse('游标格式错误')
  return Number(cursor)
}

/**
 * One page from rows fetched with one more than the page holds: the extra row only says there is
 * a next page.
 */
export function keysetPage<T extends { id: number }>(rows: readonly T[], limit: number, count: number | null): KeysetPageOf<T> {
  const page = rows.slice(0, limit)
  const last = page.at(-1)
  return { count, rows: page, next: rows.length > limit && last ? String(last.id) : null }
}
