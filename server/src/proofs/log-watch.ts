import { afterAll, expect } from 'vitest'
import { logWatch } from '../testing.ts'

// After every test file: no key, password, token or admin secret its apps held or were sent is in
// any line they logged.
afterAll(() => {
  const leaks: string[] = []
  for (const secret of logWatch.secrets) {
    const line = logWatch.lines.find((l) => l.includes(secret))
    if (line) leaks.push(line.replaceAll(secret, `[${secret.slice(0, 4)}…]`).slice(0, 300))
  }
  expect(leaks).toEqual([])
})
