/*
 * Checks that `useBusy` drops a second run and frees itself after a failure.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './busy'

describe('useBusy', () => {
  it('ignores a second submission while the first is under way', async () => {
    const { busy, run } = useBusy()
    let finish = () => {}
    let runs = 0
    // `run` calls the work before its first await, so `runs` is 1 and `finish` is the real
    // resolver by the next line.
    const first = run(() => new Promise<void>((resolve) => ((runs += 1), (finish = resolve))))
    expect(busy.value).toBe(true)
    await run(async () => void (runs += 1))
    expect(runs).toBe(1)
    finish()
    await first
    expect(busy.value).toBe(false)
  })

  it('is free again after a submission that fails, and passes the failure on', async () => {
    const { busy, run } = useBusy()
    await expect(run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
  })
})
