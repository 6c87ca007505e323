/*
 * Pins the conversion between whole minor units and decimal text: formatting and parsing undo each
 * other, and what cannot be held exactly is refused.
 */
import { describe, expect, it } from 'vitest'
import { formatMinor, parseMinor } from './money.ts'

describe('amounts in minor units', () => {
  it.each([
    [12345, 2, '123.45'],
    [5, 2, '0.05'],
    [-5, 2, '-0.05'],
    [0, 2, '0.00'],
    [1_250_000_000, 8, '12.50000000'],
    [1, 8, '0.00000001'],
    [7, 0, '7'],
  ])('formats %d with %d decimals as %s', (minor, decimals, text) => {
    expect(formatMinor(minor, decimals)).toBe(text)
    expect(parseMinor(text, decimals)).toBe(minor)
  })

  // "12." has an empty fraction, padded to "00", hence 1200. "-0" must give plain 0, because
  // `toBe` tells -0 from 0.
  it.each([
    ['0.1', 2, 10],
    ['12.', 2, 1200],
    [' 3 ', 2, 300],
    [0.3, 2, 30],
    ['-0', 2, 0],
  ])('reads %j with %d decimals as %d', (text, decimals, minor) => {
    expect(parseMinor(text, decimals)).toBe(minor)
  })

  // 0.1 + 0.2 prints as 0.30000000000000004, more than two decimals; the long row passes the
  // pattern but exceeds the safe integers once "00" is appended.
  it.each([['0.001', 2], ['1e3', 2], ['abc', 2], ['', 2], ['.5', 2], [0.1 + 0.2, 2], ['99999999999999999', 2]])(
    'refuses %j with %d decimals rather than round it',
    (text, decimals) => {
      expect(parseMinor(text, decimals)).toBeNull()
    },
  )

  it('refuses to format an amount that is not whole', () => {
    expect(() => formatMinor(1.5, 2)).toThrow(RangeError)
  })
})
