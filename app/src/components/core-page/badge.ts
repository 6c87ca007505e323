/** The bell's badge text: nothing for no unread messages, "99+" above 99. */
export const badgeText = (count: unknown): string => {
  const n = Number(count) || 0
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
