/*
 * Checks which numbers and texts the IdOrText schema takes as ids, and that idOf reads both forms.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { describe, expect, it } from 'vitest'
import { IdOrText, idOf } from './schema.ts'

describe('an id passed on as its route carries it', () => {
  const check = TypeCompiler.Compile(IdOrText())
  // One past the maximum, 2147483648, fails both ways: the number by its range, the text by its
  // pattern.
  it.each([
    [12, true], ['12', true], ['2147483647', true], [2147483647, true],
    ['0', false], ['012', false], ['2147483648', false], ['9999999999', false], [2147483648, false],
    ['1e1', false], ['0x1', false], [' 12', false], ['-1', false], ['1.0', false], [true, false], [1.5, false],
  ])('%j is taken: %s', (value, taken) => {
    expect(check.Check(value)).toBe(taken)
  })

  it('reads the number of either form', () => {
    expect([idOf('2147483647'), idOf(7)]).toEqual([2147483647, 7])
  })
})
