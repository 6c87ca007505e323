/*
 * Checks when work put off for the first screen may run, and when its important pictures count as
 * drawn. Fake timers step through the waits to the millisecond, and each case imports the module
 * afresh because its holds and its finished turn live in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the turn is the module's own: each case starts with a fresh one, on a page that has loaded
const fresh = async () => {
  vi.resetModules()
  return import('./first-screen')
}

// setImmediate is left real, so a case can still use it to let pending promises settle.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the first screen’s turn', () => {
  it('is over once the page is idle when no screen holds it, and then runs at once', async () => {
    const { afterFirstScreen } = await fresh()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('early'))
    expect(ran).toEqual([])
    await vi.runOnlyPendingTimersAsync()
    expect(ran).toEqual(['early'])
    afterFirstScreen(() => ran.push('late'))
    // Once the turn is over, a run is still put in a timer and not called on the spot.
    await vi.runOnlyPendingTimersAsync()
    expect(ran).toEqual(['early', 'late'])
  })

  it('waits for every hold, each given back once, or for the longest hold', async () => {
    const { afterFirstScreen, holdFirstScreen, longestHold } = await fresh()
    const ran = vi.fn()
    const [first, second] = [holdFirstScreen(), holdFirstScreen()]
    afterFirstScreen(ran)
    // Lets the idle step pass while both holds stand, so the last release can end the turn by
    // itself.
    await vi.advanceTimersByTimeAsync(0)
    first()
    // A second release of the same hold must not count: two holds would drop to 0 and run the work
    // early.
    first()
    expect(ran).not.toHaveBeenCalled()
    second()
    expect(ran).toHaveBeenCalledTimes(1)

    const again = await fresh()
    const forgotten = vi.fn()
    again.holdFirstScreen()
    again.afterFirstScreen(forgotten)
    // At 4,999 ms the forgotten hold still stands; its own timer gives it back at 5,000.
    await vi.advanceTimersByTimeAsync(longestHold - 1)
    expect(forgotten).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(forgotten).toHaveBeenCalledTimes(1)
    // a screen shown after the first holds nothing
    const late = vi.fn()
    again.holdFirstScreen()
    again.afterFirstScreen(late)
    await vi.runOnlyPendingTimersAsync()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('takes the pictures as drawn once the high-priority ones have loaded or failed and been painted, or waited too long', async () => {
    const { picturesDrawn, longestPicture } = await fresh()
    // The third picture has low priority, so it gets no event below and must not be waited for.
    document.body.innerHTML = '<img fetchpriority="high" src="/a.png"><img fetchpriority="high" src="/b.png"><img fetchpriority="low" src="/c.png">'
    const [a, b] = document.querySelectorAll('img')
    let drawn = false
    void picturesDrawn().then(() => (drawn = true))
    await vi.advanceTimersByTimeAsync(0)
    a.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toBe(false)
    b.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(0)
    // loaded, then painted in the next frame and shown by the one after
    expect(drawn).toBe(false)
    await vi.advanceTimersToNextFrame()
    expect(drawn).toBe(false)
    await vi.advanceTimersToNextFrame()
    // The second frame resolves the wait, but the promises chained to it need a real turn to
    // settle.
    await new Promise((r) => setImmediate(r))
    expect(drawn).toBe(true)

    let waited = false
    // No picture gets an event this time, so the 3,000 ms limit alone ends the wait.
    void picturesDrawn().then(() => (waited = true))
    await vi.advanceTimersByTimeAsync(longestPicture - 1)
    expect(waited).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(waited).toBe(true)
  })
})
