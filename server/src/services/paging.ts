import { type SelectQueryBuilder, sql } from 'kysely'
import type { PageOf } from '@velmora/contract/schema'

/**
 * The rows before a page (`offset` counts pages from 1). A page far past the end skips as many rows
 * as the database can count, and so answers an empty page instead of overflowing its integers.
 */
export const skippedRows = ({ offset, limit }: { readonly offset: number; readonly limit: number }): number =>
  Math.min((offset - 1) * limit, Number.MAX_SAFE_INTEGER)

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- Kysely's own type of a query that selects nothing yet
type Unselected<DB, TB extends keyof DB> = SelectQueryBuilder<DB, TB, {}>

/**
 * One page of a list and its total, both from the one filtered query: `rows` only picks the
 * columns and the order, so the total can never count other rows than the pages show.
 */
export async function filteredPage<DB, TB extends keyof DB, Row>(
  filtered: Unselected<DB, TB>,
  page: { readonly offset: number; readonly limit: number },
  rows: (filtered: Unselected<DB, TB>) => SelectQueryBuilder<DB, TB, Row>,
): Promise<PageOf<Row>> {
  const [found, total] = await Promise.all([
    rows(filtered).limit(page.limit).offset(skippedRows(page)).execute(),
    filtered.select(sql<number | string>`count(*)`.as('count')).executeTakeFirstOrThrow() as Promise<{ count: number | string }>,
  ])
  return { count: Number(total.count), rows: found }
}
