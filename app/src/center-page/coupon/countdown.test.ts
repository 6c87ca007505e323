/*
 * Checks the countdown text for the full start value, hours on both sides of ten, a part second
 * and negative time.
 */
import { describe, expect, it } from 'vitest'
import { countdownStart, countdownText } from './countdown'

describe('the sample vouchers’ countdown', () => {
  it.each([
    [countdownStart, '30:0:0'],
    [10 * 3600_000, '10:0:0'],
    [9 * 3600_000 + 5 * 60_000 + 7_000, '09:5:7'],
    [999, '00:0:0'],
    [-5, '00:0:0'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})
