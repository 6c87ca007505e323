/** A goods as the lists give it: enough for a goods card. */
export interface GoodsSummary {
  id: number
  title: string
  subtitle: string
  post: string
  sales_count: number
  plate?: string
  standards: { price: string | number; isDefault: boolean }[]
}

/** The price a goods is shown with: its default standard's; the first one's if none is marked. */
export function defaultPrice(goods: Pick<GoodsSummary, 'standards'>): string {
  const standards = goods.standards ?? []
  const chosen = standards.find((s) => s.isDefault) ?? standards[0]
  return chosen ? String(chosen.price) : ''
}
