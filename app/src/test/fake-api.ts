/**
 * A stand-in for the operation catalogue in screen tests: every call is recorded and answered by
 * what the test set with `fake` for that operation; one without an answer never settles, as a slow
 * backend would, and an answer that throws rejects, as a refused request does (with the request
 * layer's own error when it throws one, else a refusal carrying what it threw).
 * It serves as the catalogue module itself: `vi.mock('<rel>/utils/api', () => import('<rel>/test/fake-api'))`.
 *
 * A fake answer is typed by its operation's answer schema and checked against it when it is given,
 * so that a fake cannot drift from what the server says: a mismatch fails the test with the path of
 * what does not match, and the screen is refused the answer.
 */
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { catalogue, type AnswerOf, type BodyOf, type OperationName } from '@velmora/contract'
import { RefusedError, RequestError } from '../utils'
import type { Api } from '../utils/api'
import { appErrors } from './app-errors'

export type Params = Record<string, unknown>

/** How a test answers one operation: the answer itself, or what it makes of the call's body. */
export type Fake<N extends OperationName> = AnswerOf<N> | ((body: BodyOf<N>) => AnswerOf<N> | Promise<AnswerOf<N>>)
export type Fakes = { [N in OperationName]?: Fake<N> }

type Answer = (params: Params) => unknown

export const calls: { name: string; params: Params }[] = []
const answers = new Map<string, Answer>()

/** The parameters of each call of one operation so far, in order. */
export const callsOf = (name: OperationName): Params[] => calls.filter((c) => c.name === name).map((c) => c.params)

/** Forgets the calls and answers of the test before. */
export function resetApi(): void {
  calls.length = 0
  answers.clear()
}

const checks = new Map<OperationName, TypeCheck<(typeof catalogue)[OperationName]['answer']>>()
const checkOf = (name: OperationName) => {
  let check = checks.get(name)
  if (!check) checks.set(name, (check = TypeCompiler.Compile(catalogue[name].answer)))
  return check
}

/** Why an answer does not match its operation's schema, or null when it does. */
function mismatch(name: OperationName, answer: unknown): string | null {
  const check = checkOf(name)
  if (check.Check(answer)) return null
  const [first, ...more] = [...check.Errors(answer)]
  const where = first ? `${first.path || '/'}: ${first.message}` : 'no match'
  return `the fake answer of ${name} does not match its schema at ${where}${more.length ? ` (and ${more.length} more)` : ''}`
}

function checked(name: OperationName, answer: unknown): unknown {
  const why = mismatch(name, answer)
  if (why === null) return answer
  const error = new Error(why)
  // kept where the test setup looks after every test, whatever the screen does with the refusal
  appErrors.push(error)
  throw error
}

/** Sets how operations answer from now on, each typed and checked by its answer schema. */
export function fake(fakes: Fakes): void
export function fake<N extends OperationName>(name: N, answer: Fake<N>): void
export function fake(first: OperationName | Fakes, answer?: unknown): void {
  const entries = typeof first === 'string' ? [[first, answer] as const] : Object.entries(first)
  for (const [name, given] of entries as [OperationName, unknown][]) {
    const reply = typeof given === 'function' ? (given as Answer) : () => given
    answers.set(name, async (params) => checked(name, await reply(params)))
  }
}

// typed as the catalogue it stands in for
export default new Proxy(
  {} as Api,
  {
    get: (_, name: string) => (params: Params = {}) => {
      calls.push({ name, params })
      const answer = answers.get(name)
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
