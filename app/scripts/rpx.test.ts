/*
 * Runs CSS values through `rpxToCalc` and compares whole strings, covering converted lengths,
 * untouched px values and a file name that merely resembles a length.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['10upx 20rpx', 'calc(10 * var(--rpx)) calc(20 * var(--rpx))'],
    ['-4.5rpx', 'calc(-4.5 * var(--rpx))'],
    ['12px', '12px'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
  ])('%s', (input, out) => expect(rpxToCalc(input)).toBe(out))
})
