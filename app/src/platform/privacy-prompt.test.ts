/*
 * Mounts the prompt component on its own and refuses it twice, once with a closing function
 * registered through `useAppLeaver` and once without one, to check which ending the second refusal
 * brings.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { useAppLeaver } from './system'

const refuseTwice = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.get('.privacy-prompt__refuse').trigger('click')
  // Both stages use the same button class, so this title check proves that the first click moved
  // on to the second question.
  expect(wrapper.get('.privacy-prompt__title').text()).toBe('确认提示')
  await wrapper.get('.privacy-prompt__refuse').trigger('click')
}

describe('refusing the privacy prompt twice', () => {
  afterEach(() => useAppLeaver(null))

  it('closes the app where the shell can', async () => {
    const close = vi.fn()
    useAppLeaver(close)
    const wrapper = mount(PrivacyPrompt)
    await refuseTwice(wrapper)
    expect(close).toHaveBeenCalledOnce()
    expect(wrapper.text()).not.toContain('应用已退出')
    wrapper.unmount()
  })

  it('shows the closed-app page on the web, which cannot close itself', async () => {
    const wrapper = mount(PrivacyPrompt)
    await refuseTwice(wrapper)
    expect(wrapper.text()).toContain('应用已退出')
    wrapper.unmount()
  })
})
