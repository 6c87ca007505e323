/**
 * The rows before a page (`offset` counts pages from 1). A page far past the end skips as many rows
 * as the database can count, and so answers an empty page instead of overflowing its integers.
 */
export const skippedRows = ({ offset, limit }: { readonly offset: number; readonly limit: number }): number =>
  Math.min((offset - 1) * limit, Number.MAX_SAFE_INTEGER)
