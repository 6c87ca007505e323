/*
 * Draws 50,000 numbers from each of two generators in turn and expects no repeats, since marks
 * 4242 and 4243 differ.
 */
import { expect, it } from 'vitest'
import { orderNumbers } from './payments.ts'

it('draws distinct order numbers in a tight loop on two processes, in the visible shape', () => {
  const processes = [orderNumbers(4242), orderNumbers(4243)]
  const drawn = new Set<string>()
  for (let i = 0; i < 50_000; i++) for (const next of processes) drawn.add(next('V'))
  expect(drawn.size).toBe(100_000)
  expect([...drawn][0]).toMatch(/^V\d{14}\d+$/)
})
