/**
 * A stand-in for the operation catalogue in screen tests: every call is recorded and answered by
 * what the test set in `answers` for that operation; one without an answer never settles, as a slow
 * backend would, and an answer that throws rejects, as a refused request does (with the request
 * layer's own error when it throws one, else a refusal carrying what it threw).
 * It serves as the catalogue module itself: `vi.mock('<rel>/utils/api', () => import('<rel>/test/fake-api'))`.
 */
import { RefusedError, RequestError } from '../utils'
import type { Api } from '../utils/api'

export type Params = Record<string, unknown>
export type Answer = (params: Params) => unknown

export const calls: { name: string; params: Params }[] = []
export const answers: Record<string, Answer> = {}
/** The same answers typed by the catalogue, so that a fake drifting from its schema fails the type check. */
export const typedAnswers = answers as { -readonly [N in keyof Api]?: Api[N] }

/** The parameters of each call of one operation so far, in order. */
export const callsOf = (name: string): Params[] => calls.filter((c) => c.name === name).map((c) => c.params)

/** Forgets the calls and answers of the test before. */
export function resetApi(): void {
  calls.length = 0
  for (const name of Object.keys(answers)) delete answers[name]
}

export default new Proxy(
  {},
  {
    get: (_, name: string) => (params: Params = {}) => {
      calls.push({ name, params })
      const answer = answers[name]
      if (!answer) return new Promise(() => {})
      return new Promise((resolve) => resolve(answer(params))).catch((thrown: unknown) => {
        throw thrown instanceof RequestError ? thrown : new RefusedError(thrown)
      })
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
  const { tabBar } = await import('../pages')
  const tabs = new Set<string>(tabBar.list.map((t) => t.route))
  return { screenOf: (route: string) => (tabs.has(route) ? blank : real.screenOf(route)) }
}
