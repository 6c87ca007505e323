/** Filling in and submitting the top screen's form in screen tests, by field names and visible texts. */
import { vi } from 'vitest'
import { mountApp, settled, topScreen } from './harness'

/** Mounts the app at `url` and waits until the screen's form is drawn (a lazy chunk may take a while). */
export async function mountForm(url: string): ReturnType<typeof mountApp> {
  const mounted = await mountApp(url)
  // a loaded machine can take well over the default second to bring in a lazy chunk
  await vi.waitFor(
    () => {
      if (!topScreen()?.querySelector('form')) throw new Error(`no form on ${url} yet`)
    },
    { timeout: 10_000 },
  )
  await settled()
  return mounted
}

export async function fill(values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const input = topScreen().querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!input) throw new Error(`no input named ${name}`)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await settled()
}

/** The messages under the fields, in order. */
export const fieldErrors = (): (string | null)[] =>
  [...topScreen().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

/** Taps the button, link or mark whose text is `text`. */
export async function press(text: string): Promise<void> {
  const target = [...topScreen().querySelectorAll<HTMLElement>('button, a, [role="button"], .login__wechat')].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`nothing to tap reads ${text}`)
  target.click()
  await settled()
}

export const shownInputs = (): string[] =>
  [...topScreen().querySelectorAll<HTMLInputElement>('input[name]')].map((i) => i.name)
