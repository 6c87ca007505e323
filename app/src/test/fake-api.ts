/**
 * A stand-in for the operation catalogue in screen tests: records every call and answers with what
 * the test set in `answers` (an operation without an answer never settles, like a slow network).
 * Use it with `vi.mock('<rel>/utils/api', () => import('<rel>/test/fake-api'))`.
 */
type Answer = (params: Record<string, unknown> | undefined) => unknown

export const calls: [string, Record<string, unknown> | undefined][] = []
export const answers: Record<string, Answer> = {}

/** Forgets the calls and answers of the test before. */
export function resetApi(): void {
  calls.length = 0
  for (const name of Object.keys(answers)) delete answers[name]
}

export const callsOf = (name: string) => calls.filter(([n]) => n === name).map(([, params]) => params)

export default new Proxy(
  {},
  {
    get: (_, name: string) => (params?: Record<string, unknown>) => {
      calls.push([name, params])
      const answer = answers[name]
      return answer ? Promise.resolve().then(() => answer(params)) : new Promise(() => {})
    },
  },
)

/**
 * For `vi.mock('<rel>/platform/screens', () => import('<rel>/test/fake-api').then((m) => m.screensWithBlankTabs()))`:
 * the real screens, but blank tab screens, so that landing on a tab loads none of their data.
 */
export async function screensWithBlankTabs() {
  const { defineComponent, h } = await import('vue')
  const { vi } = await import('vitest')
  const real = await vi.importActual<typeof import('../platform/screens')>('../platform/screens')
  const blank = defineComponent({ render: () => h('div', { class: 'blank-tab' }) })
  const tabs = ['pages/index/index', 'pages/shop/shop', 'pages/vicinity/vicinity', 'pages/user/user']
  return { screenOf: (route: string) => (tabs.includes(route) ? blank : real.screenOf(route)) }
}
