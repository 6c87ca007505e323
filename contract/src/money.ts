/**
 * Amounts are kept as whole numbers of their smallest unit and answered as decimal texts, so that
 * no sum ever carries binary rounding noise. Both sides format and parse with these functions.
 */
export const decimalsOf = {
  /** Yuan, in fen. */
  yuan: 2,
  /** Points of every kind (green, health, shopping, performance, vouchers), in hundredths. */
  points: 2,
  /** PTH, in units of 1e-8. */
  pth: 8,
} as const

/** 12345 with 2 decimals is "123.45"; -5 is "-0.05". */
export function formatMinor(minor: number, decimals: number): string {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not a whole amount: ${minor}`)
  if (decimals === 0) return String(minor)
  const digits = String(Math.abs(minor)).padStart(decimals + 1, '0')
  const sign = minor < 0 ? '-' : ''
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`
}

/**
 * "123.4" with 2 decimals is 12340. Texts with more decimals than the unit holds, exponents or
 * anything else that is not a plain decimal give null rather than a silently rounded amount.
 */
export function parseMinor(text: string | number, decimals: number): number | null {
  const match = /^(-?)(\d+)(?:\.(\d*))?$/.exec(String(text).trim())
  if (!match) return null
  const [, sign, whole, fraction = ''] = match
  if (fraction.length > decimals) return null
  const minor = Number(whole + fraction.padEnd(decimals, '0'))
  if (!Number.isSafeInteger(minor)) return null
  return sign && minor !== 0 ? -minor : minor
}

/**
 * A decimal figure as the backend answers it ("20.00", 20, "0.5") in whole minor units, rounded to
 * the unit; anything that is not a number counts as 0. For figures shown or compared on the phone,
 * where a rounded reading is what the member expects; input the member types goes through
 * `parseMinor`, which refuses what it cannot hold exactly.
 */
export function toMinor(value: unknown, decimals: number): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  const [whole, fraction = ''] = Math.abs(n).toFixed(Math.min(decimals + 2, 20)).split('.')
  const kept = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'))
  const roundUp = Number(fraction[decimals] ?? '0') >= 5 ? 1n : 0n
  const minor = Number(kept + roundUp)
  return n < 0 ? -minor : minor
}
