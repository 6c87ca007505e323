/** The unit shown before a price, by the unit's name: the yuan glyph, a picture, or nothing. */
const pictures: Record<string, string> = {
  balance: '/static/user-page/winer.svg',
  pth: '/static/pth.png',
  shopping: '/static/shopping.png',
}

export function priceIcon(company: string): 'rmb' | string | null {
  if (company === 'rmb') return 'rmb'
  return Object.hasOwn(pictures, company) ? pictures[company] : null
}
