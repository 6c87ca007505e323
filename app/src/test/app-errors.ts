/**
 * What reaches the app-level error handling in tests. The app drops failures the member has been
 * told about and logs the rest; a test collects the rest here, and the setup fails the test that
 * leaves any behind, so an error no test expected cannot pass unseen.
 *
 * This module imports nothing: the setup file loads it before a test's mocks are in place, and the
 * request layer it would otherwise ask must stay mockable.
 */
export const appErrors: unknown[] = []

/** The request layer's errors carry `told`; see `alreadyTold` in utils. */
export const told = (error: unknown): boolean => error instanceof Error && (error as { told?: unknown }).told === true

/** The app's policy with the test's sink: for `app.config.errorHandler` and unhandled rejections. */
export function collect(error: unknown): void {
  if (!told(error)) appErrors.push(error)
}

/** Takes the errors collected so far, for a test that expects some. */
export const takeAppErrors = (): unknown[] => appErrors.splice(0)
