/*
 * Runs the page stack's pure functions through lists of steps and compares the lifecycle effects
 * of each step and the screen left on top. `run` starts from the empty stack and feeds each step's
 * state into the next, so ids count up from 1 in the order the screens are created.
 */
import { describe, expect, it } from 'vitest'
import { back, canGoBack, emptyStack, open, restart, switchTab, topEntry, type StackState, type Transition } from './stack'

type Step = (s: StackState) => Transition
const run = (steps: Step[]) => {
  let state = emptyStack
  const log: string[] = []
  for (const step of steps) {
    const t = step(state)
    state = t.state
    // Gives one text per step, such as "hide:1 load:2 show:2"; a step without effects logs an
    // empty string, which is how the table states that nothing happened.
    log.push(t.effects.map((e) => `${e.kind}:${e.id}`).join(' '))
  }
  return { state, log }
}

/**
 * The last argument decides where the screen lives: true makes it the current tab with an empty
 * stack, false puts it on the stack with no tab beneath.
 */
const home = (s: StackState) => restart(s, 'pages/index/index', {}, true)
const login = (s: StackState) => restart(s, 'pages/login/login', {}, false)
const detail = (s: StackState) => open(s, 'center-page/goods-detail/goods-detail', { id: '3' })

describe('page stack', () => {
  // Ids are not reused: after a restart unloads 2 and 1, the new screen gets 3. A tab covered by a
  // stacked screen was already hidden when that screen opened, so switching to it gives "unload:2
  // show:1" with no second hide.
  it.each<[string, Step[], string[], string]>([
    ['cold start on the entry screen', [login], ['load:1 show:1'], 'pages/login/login'],
    ['open pushes and hides the one below', [home, detail], ['load:1 show:1', 'hide:1 load:2 show:2'], 'center-page/goods-detail/goods-detail'],
    ['back pops exactly one', [home, detail, detail, back], ['load:1 show:1', 'hide:1 load:2 show:2', 'hide:2 load:3 show:3', 'unload:3 show:2'], 'center-page/goods-detail/goods-detail'],
    ['back on the last screen does nothing', [login, back], ['load:1 show:1', ''], 'pages/login/login'],
    ['restart closes everything, top first', [home, detail, login], ['load:1 show:1', 'hide:1 load:2 show:2', 'unload:2 unload:1 load:3 show:3'], 'pages/login/login'],
    ['a tab is created once and kept', [home, (s) => switchTab(s, 'pages/shop/shop'), (s) => switchTab(s, 'pages/index/index')], ['load:1 show:1', 'hide:1 load:2 show:2', 'hide:2 show:1'], 'pages/index/index'],
    ['switching tab closes stacked screens', [home, detail, (s) => switchTab(s, 'pages/index/index')], ['load:1 show:1', 'hide:1 load:2 show:2', 'unload:2 show:1'], 'pages/index/index'],
    ['switching to the shown tab does nothing', [home, (s) => switchTab(s, 'pages/index/index')], ['load:1 show:1', ''], 'pages/index/index'],
  ])('%s', (_name, steps, effects, top) => {
    const { state, log } = run(steps)
    expect(log).toEqual(effects)
    expect(topEntry(state)?.route).toBe(top)
  })

  it('knows when back has somewhere to go', () => {
    expect(canGoBack(run([login]).state)).toBe(false)
    expect(canGoBack(run([home]).state)).toBe(false)
    expect(canGoBack(run([home, detail]).state)).toBe(true)
    // No tab lies beneath here, but two stacked screens are enough, since closing one still leaves
    // the other to show.
    expect(canGoBack(run([login, detail]).state)).toBe(true)
  })

  it('keeps the query of an opened screen', () => {
    expect(topEntry(run([home, detail]).state)?.query).toEqual({ id: '3' })
  })
})
