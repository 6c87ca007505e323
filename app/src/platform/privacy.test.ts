/*
 * Drives the prompt through the page itself: `prompt` starts the asking and waits until the dialog
 * is drawn, `tap` presses a button by its exact label, and the tests then look at the document,
 * the stored consent and whether the asking has resolved.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { askForPrivacyConsent, consentKey, hasConsented } from './privacy'
import { clearStorageSync, setStorageSync } from './storage'

const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('.privacy-prompt button')].find((b) => b.textContent === text)!.click()
  // Lets Vue redraw and pending promise callbacks run, so that the next expectation or tap meets
  // the new state.
  await flushPromises()
}
const title = () => document.querySelector('.privacy-prompt__title')?.textContent
const prompt = async () => {
  const accepted = vi.fn()
  // Not awaited, because the promise stays pending until a tap accepts; the spy records that
  // moment instead.
  void askForPrivacyConsent().then(accepted)
  await vi.waitFor(() => expect(document.querySelector('.privacy-prompt')).not.toBeNull())
  return accepted
}

describe('the first-start privacy prompt', () => {
  it('starts the app on acceptance, and keeps the consent across a sign-out', async () => {
    const accepted = await prompt()
    expect(title()).toBe('服务协议和隐私政策')
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.privacy-prompt__message a')].map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['《服务协议》', expect.stringMatching(/#\/pages\/agreement\/agreement$/)],
      ['《隐私政策》', expect.stringMatching(/#\/pages\/privacy\/privacy$/)],
    ])
    await tap('同意并接受')
    expect(accepted).toHaveBeenCalled()
    expect(document.querySelector('.privacy-prompt')).toBeNull()
    // The consent key was registered with `keepAcrossClear` when `./privacy` was loaded, so it has
    // to outlive this clear.
    clearStorageSync()
    expect(hasConsented()).toBe(true)
    await expect(askForPrivacyConsent()).resolves.toBeUndefined()
  })

  it('asks again after refusing, closes the app on a second refusal, and can be asked again from there', async () => {
    const accepted = await prompt()
    await tap('暂不同意')
    expect(title()).toBe('确认提示')
    await tap('退出应用')
    expect(document.querySelector('.privacy-prompt__closed')?.textContent).toContain('应用已退出')
    await tap('重新打开')
    // This label belongs to the first question, so reopening has started the prompt over while the
    // original promise is still pending.
    await tap('暂不同意')
    await tap('同意并继续')
    expect(accepted).toHaveBeenCalled()
  })

  it('asks again for another prompt version', async () => {
    // '0' differs from the prompt's version '1', so the stored consent does not count; accepting
    // overwrites it with '1'.
    setStorageSync(consentKey, '0')
    await prompt()
    await tap('同意并接受')
    expect(hasConsented()).toBe(true)
  })
})
