import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatChinaDate, formatChinaTime } from './dates.ts'

// run under any TZ: the shift never consults the phone's own zone
describe('China time', () => {
  // The rows sit on the edges of the eight-hour shift: 15:59:59Z is still 31 December, one second
  // later is already 1 January.
  it.each([
    ['2026-03-01T16:30:00.000Z', 'YYYY/MM/DD HH:mm:ss', '2026/03/02 00:30:00'],
    ['2026-12-31T15:59:59Z', 'YYYY/MM/DD HH:mm:ss', '2026/12/31 23:59:59'],
    ['2026-12-31T16:00:00Z', 'YYYY/MM/DD', '2027/01/01'],
    ['2024-02-28T20:00:00+00:00', 'MM-DD HH:mm', '02-29 04:00'],
    ['2026-05-01 08:00:00+08:00', 'YYYY/MM/DD HH:mm:ss', '2026/05/01 08:00:00'],
    ['not a date', 'YYYY/MM/DD', ''],
    ['', 'YYYY/MM/DD', ''],
  ])('%s as %s', (iso, pattern, out) => expect(formatChinaTime(iso, pattern)).toBe(out))

  it('takes epoch milliseconds and dates', () => {
    expect(formatChinaDate(0)).toBe('1970/01/01')
    expect(formatChinaTime(new Date(Date.UTC(2026, 0, 1, 0, 0, 0)))).toBe('2026/01/01 08:00:00')
  })
})

describe('on a phone far from China', () => {
  // The phone's clock is Honolulu's (UTC-10): every reader of the local zone answers for it. Done on
  // the readers rather than through TZ, which a runner sharing one process between files may have
  // read already.
  const honolulu = -10 * 3600_000
  const local = ['FullYear', 'Month', 'Date', 'Day', 'Hours', 'Minutes', 'Seconds'] as const
  beforeEach(() => {
    for (const part of local) {
      vi.spyOn(Date.prototype, `get${part}`).mockImplementation(function (this: Date) {
        return new Date(this.getTime() + honolulu)[`getUTC${part}`]()
      })
    }
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-honolulu / 60_000)
  })
  afterEach(() => vi.restoreAllMocks())

  it('still shows China time', () => {
    // the phone's own clock reads the morning before
    expect(new Date('2026-03-01T16:30:00Z').getHours()).toBe(6)
    expect(formatChinaTime('2026-03-01T16:30:00Z')).toBe('2026/03/02 00:30:00')
    expect(formatChinaDate('2026-12-31T16:00:00Z')).toBe('2027/01/01')
  })
})
