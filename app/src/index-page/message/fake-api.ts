/**
 * A stand-in for the operation catalogue in the message screens' tests: every call is recorded and
 * answered by the test's own answer for that operation, or never.
 * Use: `vi.mock('../../utils/api', async () => (await import('../message/fake-api')).module)`.
 */
type Answer = (params: Record<string, unknown>) => Promise<unknown>

export const calls: { name: string; params: unknown }[] = []
export const answers: Record<string, Answer> = {}

export const module = {
  default: new Proxy({}, {
    get: (_t, name: string) => (params: Record<string, unknown> = {}) => {
      calls.push({ name, params })
      return answers[name]?.(params) ?? new Promise(() => {})
    },
  }),
}

export const called = (name: string) => calls.filter((c) => c.name === name)

export function resetFakeApi(): void {
  calls.length = 0
  for (const name of Object.keys(answers)) delete answers[name]
}
