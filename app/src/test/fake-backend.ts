/**
 * A backend and feedback layer for screen tests that need answers the real server is not asked
 * for. Every operation call is recorded; one the test does not answer never settles, as a slow
 * backend would. Use it from the mocks, which are hoisted above the test's imports:
 *
 *   vi.mock('../../utils/api', async () => (await import('../../test/fake-backend')).apiModule)
 *   vi.mock('../../platform/feedback', async () => (await import('../../test/fake-backend')).feedback)
 */
import { vi } from 'vitest'

export type Answer = (params: Record<string, unknown>) => Promise<unknown>

export const calls: { name: string; params: Record<string, unknown> }[] = []
export const answers: Record<string, Answer> = {}

export const apiModule = {
  default: new Proxy({}, {
    get: (_t, name: string) => (params: Record<string, unknown> = {}) => {
      calls.push({ name, params })
      return answers[name]?.(params) ?? new Promise(() => {})
    },
  }),
}

export const feedback = {
  showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showActionSheet: vi.fn(),
}

/** The calls of one operation so far. */
export const called = (name: string) => calls.filter((c) => c.name === name)

/** Forgets the calls and answers of the previous test. */
export function resetBackend(): void {
  calls.length = 0
  for (const name of Object.keys(answers)) delete answers[name]
}
