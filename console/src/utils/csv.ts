/**
 * CSV for a spreadsheet: fields quoted where they must be, and a leading "=", "+", "-", "@", tab or
 * carriage return neutralised with an apostrophe so that member-supplied text (a nickname, an
 * address) cannot run as a formula when the file is opened.
 */
const formulaStart = /^[=+\-@\t\r]/

export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (formulaStart.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  // the byte-order mark makes spreadsheet programs read the Chinese as UTF-8
  return '\ufeff' + [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
}
