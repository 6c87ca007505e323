/**
 * Input rules shared by the account, address, bank-card and diagnosis forms. The backend checks the
 * same identity-card rule, so this file has no imports.
 */

/** A mainland China mobile number: eleven digits, "1" and then 3 to 9. */
export const mobilePattern = /^1[3-9]\d{9}$/

/** The mobile-number test of the left-labelled forms; the same rule as `phoneRuler`. */
export const isMobile = (value: unknown): boolean => mobilePattern.test(String(value ?? ''))

/** The shared phone-number rule of the sign-in and registration forms. */
export const phoneRuler = { pattern: mobilePattern, message: '手机号码格式错误' } as const

/**
 * The SMS-code rule of the left-labelled forms: the code, read as a number, from 99999 to 999999.
 * Six digits always pass, so a code with a leading zero, which reads below the range, still does.
 */
export function isSmsCode(value: unknown): boolean {
  const text = String(value ?? '').trim()
  if (/^\d{6}$/.test(text)) return true
  const n = Number(text)
  return text !== '' && n >= 99999 && n <= 999999
}

function dateExists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of an identity-card number. */
export function idCardCheckCharacter(first17: string): string {
  const sum = weights.reduce((total, w, i) => total + w * Number(first17[i]), 0)
  return checkCharacters[sum % 11]
}

/**
 * A national identity-card number: 15 characters with a real birth date 19YYMMDD at positions 7-12,
 * or 18 with a real birth date YYYYMMDD at 7-14, digits in the first 17 and the right check character
 * ("x" or "X" for ten) last.
 */
export function isIdCard(value: unknown): boolean {
  const id = String(value ?? '').trim()
  if (id.length === 15) {
    const [yy, mm, dd] = [id.slice(6, 8), id.slice(8, 10), id.slice(10, 12)]
    return /^\d{6}$/.test(yy + mm + dd) && dateExists(1900 + Number(yy), Number(mm), Number(dd))
  }
  if (id.length !== 18 || !/^\d{17}[\dxX]$/.test(id)) return false
  if (!dateExists(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  return idCardCheckCharacter(id.slice(0, 17)) === id[17].toUpperCase()
}
