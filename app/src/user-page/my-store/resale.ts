import { parseMinor } from '@velmora/contract/money'

/** Performance points, in hundredths, a member needs to put stock on sale. */
const resaleThreshold = 45_000

/** Whether the member's performance points (a decimal text) reach the threshold; compared exactly, not as a float. */
export const mayResell = (performance: string | number | undefined): boolean => (parseMinor(performance ?? '', 2) ?? 0) >= resaleThreshold

/** A quantity to put on sale: a whole number from 1 to the pieces the item holds. */
export function validQuantity(text: string | number, max: number): boolean {
  const value = Number(text)
  return Number.isInteger(value) && value >= 1 && value <= max
}
