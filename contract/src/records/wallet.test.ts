/*
 * Pins the fee as whole fen rounded up, first from integer amounts and rates, then from typed
 * text.
 */
import { describe, expect, it } from 'vitest'
import { feeOf, feeOfText } from './wallet.ts'

describe('the fee of a withdrawal or a transfer', () => {
  it.each([
    ['0.49 at 1%, which would round to nothing', 49, 1_000_000, 1],
    ['50.50 at 0.6% (0.303)', 5050, 600_000, 31],
    ['an exact fen, 1.00 at 1%', 100, 1_000_000, 1],
    ['0.01 at the smallest rate', 1, 1, 1],
    ['any amount at rate 0', 10_000, 0, 0],
    ['nothing at 1%', 0, 1_000_000, 0],
    ['a whole balance at 100%', 12_345, 100_000_000, 12_345],
  ])('%s', (_case, amount, rate, fee) => {
    expect(feeOf(amount, rate)).toBe(fee)
  })

  it('reads a typed amount and an answered rate without binary fractions', () => {
    // 35 fen at 0.5 is 17.5, rounded up to 18; empty and unreadable amounts cost nothing.
    expect([feeOfText('0.35', 0.5), feeOfText('', 0.5), feeOfText('abc', 0.01)]).toEqual([18, 0, 0])
  })
})
