/*
 * Runs the form input rules against tables of accepted and refused values, with each row becoming
 * its own test whose title is filled from the row. The rules are called directly and keep no state
 * between calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile, isSmsCode, phoneRuler } from './rules.ts'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j passes: %s, the same for both rules', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
    // Holds the exported pattern to the same verdict as `isMobile`, so the two cannot drift apart.
    expect(phoneRuler.pattern.test(value)).toBe(ok)
  })
})

describe('the numeric SMS-code rule', () => {
  // "99999" passes through the numeric range, whereas "012345" reads as 12345 and passes only
  // because six digits are accepted first.
  it.each([
    ['99999', true],
    ['999999', true],
    ['123456', true],
    ['012345', true],
    ['100000', true],
    ['99998', false],
    ['12345', false],
    ['1000000', false],
    ['abcdef', false],
    ['', false],
  ])('%j passes: %s', (value, ok) => expect(isSmsCode(value)).toBe(ok))
})

describe('identity-card numbers', () => {
  // For the first row the weighted digit sum is 167, and 167 % 11 = 2 selects "X".
  it.each([
    ['11010519491231002X', true, 'the standard example'],
    ['11010519491231002x', true, 'a lower-case x'],
    ['110105194912310021', false, 'a wrong check character'],
    ['11010519491231002Y', false, 'a letter other than X'],
    ['440524188001010014', true, 'a check digit'],
    ['440524188001010013', false, 'the next digit'],
    ['110105194902301234', false, 'the 30th of February'],
    ['1101051949123100AX', false, 'letters among the first seventeen'],
    ['110105491231002', true, 'fifteen with a real date'],
    ['110105000229002', false, 'fifteen with 29 February 1900, no leap year'],
    ['110105960229002', true, 'fifteen with 29 February 1996'],
    ['110105490230002', false, 'fifteen with the 30th of February'],
    ['110105491331002', false, 'fifteen with month 13'],
    ['11010519491231002', false, 'seventeen characters'],
    ['', false, 'nothing'],
  ])('%s passes: %s (%s)', (value, ok) => expect(isIdCard(value)).toBe(ok))
})
