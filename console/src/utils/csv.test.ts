/*
 * Pins the exact text of single CSV fields, then of a small whole export.
 */
import { describe, expect, it } from 'vitest'
import { csvField, toCsv } from './csv'

describe('CSV export', () => {
  // The apostrophe goes in before quoting, so it lands inside the quotes; "+86 138" gets one
  // because only plain decimals are exempt.
  it.each([
    ['plain', 'plain'],
    [12.5, '12.5'],
    [null, ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // member-supplied text that a spreadsheet would run
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // a negative amount stays a number
    ['-12.50', '-12.50'],
  ])('writes %j as %s', (value, expected) => {
    expect(csvField(value)).toBe(expected)
  })

  it('starts with a byte-order mark and ends every row with CRLF', () => {
    // The last row ends in CRLF too.
    expect(toCsv(['单号', '金额'], [['A1', '9.90']])).toBe('\ufeff单号,金额\r\nA1,9.90\r\n')
  })
})
