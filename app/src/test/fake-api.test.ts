/*
 * Holds the fake catalogue to its schemas: matching answers reach the caller, while a drifted one
 * shows twice, as a rejected call and as an error in the app-level sink.
 */
import { afterEach, describe, expect, it } from 'vitest'
import api, { fake, resetApi } from './fake-api'
import { takeAppErrors } from './app-errors'
import { RefusedError } from '../utils'

afterEach(resetApi)

describe('fake answers', () => {
  it('answers with what matches the schema, given as it is or made from the body', async () => {
    fake('getNotReadMessage', 3)
    fake({ getMessage: async ({ offset }) => ({ count: offset, rows: [] }) })
    expect(await api.getNotReadMessage()).toBe(3)
    expect(await api.getMessage({ offset: 2, limit: 6 })).toEqual({ count: 2, rows: [] })
  })

  it.each([
    ['a whole answer', 'getNotReadMessage', '3', /getNotReadMessage does not match its schema at \/: /],
    ['a field deep inside', 'getUserInfo', { user: {} }, /getUserInfo does not match its schema at \/user\/\w+: /],
  ] as const)('refuses %s that drifted from the schema, and fails the test with where', async (_case, name, answer, message) => {
    fake(name, answer as never)
    await expect(api[name]()).rejects.toBeInstanceOf(RefusedError)
    // Taking the errors also empties the sink; left there, this expected one would fail the test
    // in the setup's own afterEach.
    const errors = takeAppErrors()
    expect(errors).toHaveLength(1)
    expect(String(errors[0])).toMatch(message)
  })
})
