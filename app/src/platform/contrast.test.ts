/*
 * Checks which look is drawn on the document when the phone's contrast query and the stored choice
 * agree or differ. Each case fakes matchMedia first, then imports the module afresh, so that no
 * state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync } from './storage'

/** A phone that asks for more contrast or not, and can change its mind. */
function phoneAsking(more: boolean) {
  const listeners: (() => void)[] = []
  const query = { matches: more, addEventListener: (_: string, fn: () => void) => listeners.push(fn) }
  // Answers only the contrast query with the controllable object; other queries get a fixed no.
  vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-contrast: more)' ? query : { matches: false, addEventListener() {} }))
  // Sets the new answer before calling the listeners, because they read matches again.
  return { change: (value: boolean) => ((query.matches = value), listeners.forEach((fn) => fn())) }
}

const drawn = () => document.documentElement.dataset.contrast ?? 'default'

describe('the high-contrast look', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
    localStorage.clear()
    delete document.documentElement.dataset.contrast
  })

  it('follows the phone while the member has chosen nothing', async () => {
    const phone = phoneAsking(true)
    const { followContrast, highContrast } = await import('./contrast')
    followContrast()
    expect([drawn(), highContrast.value]).toEqual(['more', true])
    phone.change(false)
    expect([drawn(), highContrast.value]).toEqual(['default', false])
  })

  it('keeps the switch\'s choice over what the phone asks, across a reload and the sign-out clear', async () => {
    const phone = phoneAsking(false)
    const { followContrast, setHighContrast } = await import('./contrast')
    followContrast()
    setHighContrast(true)
    expect(drawn()).toBe('more')
    clearStorageSync()
    // Fresh modules play the reload: the look has to come from storage, as the phone asks for
    // none.
    vi.resetModules()
    ;(await import('./contrast')).followContrast()
    expect(drawn()).toBe('more')
    setHighContrast(false)
    // A stored 'off' is still a choice, so the phone's later yes changes nothing.
    phone.change(true)
    expect(drawn()).toBe('default')
  })
})
