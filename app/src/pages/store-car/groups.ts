/** The cart as the backend answers it: a record of store groups, read in the record's key order. */
export interface CartEntry {
  goods_id: number
  store_id: number
  count: number
  goods: {
    id: number
    title: string
    subtitle: string
    post: string
    stock: number
    standards?: { key: string; price: string | number; isDefault: boolean }[]
    store?: { logo: string; name: string }
  }
}

/**
 * The groups of the record in key order (whole-number keys rising, then the others as written,
 * the order a record's keys are enumerated in), skipping anything that is not a non-empty list.
 */
export function cartGroups(record: unknown): CartEntry[][] {
  if (!record || typeof record !== 'object') return []
  return Object.values(record as Record<string, unknown>).filter(
    (g): g is CartEntry[] => Array.isArray(g) && g.length > 0,
  )
}
