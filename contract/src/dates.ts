/**
 * Times from the backend are shown in China time (UTC+8, no daylight saving) whatever the phone's
 * own zone, so the shift is done by hand rather than through the phone's zone.
 */
const chinaOffsetMs = 8 * 3600_000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The instant as China wall-clock parts; null for a value that is no date. */
export function chinaParts(value: string | number | Date | null | undefined) {
  if (value === null || value === undefined || value === '') return null
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value)
  if (Number.isNaN(ms)) return null
  const d = new Date(ms + chinaOffsetMs)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/**
 * Formats with the tokens YYYY, MM, DD, HH, mm and ss; "YYYY/MM/DD HH:mm:ss" by default.
 * A value that is no date gives the empty text.
 */
export function formatChinaTime(value: string | number | Date | null | undefined, pattern = 'YYYY/MM/DD HH:mm:ss'): string {
  const p = chinaParts(value)
  if (!p) return ''
  const tokens: Record<string, string> = { YYYY: pad(p.year, 4), MM: pad(p.month), DD: pad(p.day), HH: pad(p.hour), mm: pad(p.minute), ss: pad(p.second) }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => tokens[t])
}

export const formatChinaDate = (value: string | number | Date | null | undefined): string => formatChinaTime(value, 'YYYY/MM/DD')

/** Today's date in China as "YYYY/MM/DD". */
export const chinaToday = (now = Date.now()): string => formatChinaDate(now)
