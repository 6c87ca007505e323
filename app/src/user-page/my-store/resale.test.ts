/*
 * Checks both resale rules on either side of their limits, including missing and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { mayResell, validQuantity } from './resale'

describe('the resale rules', () => {
  it.each([
    ['450.00', true],
    ['450', true],
    ['449.99', false],
    ['1000.5', true],
    ['', false],
    [undefined, false],
  ])('performance %s may resell: %s', (performance, expected) => {
    expect(mayResell(performance)).toBe(expected)
  })

  // `Number('')` is 0, below the minimum of 1, and "abc" becomes NaN, which is no integer.
  it.each([
    ['1', 5, true],
    ['5', 5, true],
    ['0', 5, false],
    ['6', 5, false],
    ['1.5', 5, false],
    ['', 5, false],
    ['abc', 5, false],
  ])('quantity %s of %i pieces is valid: %s', (text, max, expected) => {
    expect(validQuantity(text, max)).toBe(expected)
  })
})
