/**
 * The wallet's shared rules: the bank table the card check and the bank picker read, the fee of a
 * withdrawal or a profit transfer, and the amount rules of the wallet forms. Amounts are compared
 * as whole fen, so that "0.1" + "0.2" style inputs are exactly what the member typed.
 */
import { decimalsOf, parseMinor, toMinor } from '../money.ts'

/** The common mainland banks by the code the card check answers in `bank`, in the picker's order. */
export const banks = [
  { code: 'ICBC', name: '中国工商银行' },
  { code: 'CCB', name: '中国建设银行' },
  { code: 'ABC', name: '中国农业银行' },
  { code: 'BOC', name: '中国银行' },
  { code: 'COMM', name: '交通银行' },
  { code: 'PSBC', name: '中国邮政储蓄银行' },
  { code: 'CMB', name: '招商银行' },
  { code: 'CITIC', name: '中信银行' },
  { code: 'CEB', name: '中国光大银行' },
  { code: 'CMBC', name: '中国民生银行' },
  { code: 'CIB', name: '兴业银行' },
  { code: 'SPDB', name: '浦发银行' },
  { code: 'GDB', name: '广发银行' },
  { code: 'SPABANK', name: '平安银行' },
  { code: 'HXBANK', name: '华夏银行' },
] as const

export type BankCode = (typeof banks)[number]['code']

export const bankNames: readonly string[] = banks.map((b) => b.name)

/** The bank's Chinese name for a code of the card check; undefined for a bank outside the table. */
export const bankNameOf = (code: string): string | undefined => banks.find((b) => b.code === code)?.name

/** A card number as the binding form takes it: 16 to 19 characters. */
export const cardLengthOk = (card: string): boolean => card.length >= 16 && card.length <= 19

/** The Luhn check digit test that every bank card number passes. */
export function passesLuhn(card: string): boolean {
  if (!/^\d+$/.test(card)) return false
  let sum = 0
  for (let i = 0; i < card.length; i++) {
    let digit = Number(card[card.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** A card number made of its digits and the Luhn check digit that completes them. */
export function withLuhnDigit(body: string): string {
  const digit = [...'0123456789'].find((d) => passesLuhn(body + d))
  if (digit === undefined) throw new RangeError(`not digits: ${body}`)
  return body + digit
}

/** The last four characters of a card number, as lists and choices show it. */
export const lastFour = (card: string): string => card.slice(-4)

/** A fee rate as its answer reads it (0.006), in units of 1e-8, so that the fee is whole arithmetic. */
export const rateMinor = (rate: unknown): number => toMinor(rate, 8)

/**
 * The fee of an amount in fen at a rate in 1e-8 units, rounded up to the fen: at a rate above 0
 * every amount pays at least a fen, so that splitting a withdrawal into small ones avoids no fee.
 */
export function feeOf(amountFen: number, rate1e8: number): number {
  if (amountFen <= 0 || rate1e8 <= 0) return 0
  const scaled = BigInt(amountFen) * BigInt(rate1e8)
  return Number((scaled + 99_999_999n) / 100_000_000n)
}

/** The fee of a typed amount at an answered rate, in fen; an empty or unreadable amount counts as 0. */
export const feeOfText = (amount: string, rate: unknown): number => feeOf(parseMinor(amount, decimalsOf.yuan) ?? 0, rateMinor(rate))

/**
 * Whether a typed amount lies between `min` and `max` fen, both included. An amount with more
 * decimals than fen hold, or that is no plain decimal, is refused rather than rounded.
 */
export function amountWithin(amount: string, min: number, max: number): boolean {
  const fen = parseMinor(amount, decimalsOf.yuan)
  return fen !== null && fen >= min && fen <= max
}

/** Whether a typed amount is more than a balance in fen; what is no amount is not more. */
export const exceeds = (amount: string, balanceFen: number): boolean => (parseMinor(amount, decimalsOf.yuan) ?? 0) > balanceFen

/** Withdrawal: from one fen up to the balance. Recharge: from one fen up to 99999 yuan. Transfer: from one yuan up to the profit. */
export const withdrawalMinimum = 1
export const rechargeRange = { min: 1, max: 9_999_900 } as const
export const transferMinimum = 100
