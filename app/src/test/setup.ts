import { afterAll, afterEach, expect } from 'vitest'
import { appErrors, told } from './app-errors'

// as in the browser, a rejection the member has been told about goes no further; any other still
// fails the run (thrown from here, it is an uncaught exception to Vitest)
const dropTold = (reason: unknown) => {
  if (!told(reason)) throw reason
}
process.on('unhandledRejection', dropTold)
// the worker process runs the next test file with its own setup
afterAll(() => void process.off('unhandledRejection', dropTold))

afterEach(() => {
  globalThis.localStorage?.clear()
  expect(appErrors.splice(0), 'errors reached the app-level handler').toEqual([])
})
