/*
 * Plays conversations with the AI doctor through the chat's own input and send button. A faked
 * history of three entries plus the greeting gives every test four cards to start from, and the
 * health points in the member record decide whether a question may go out. Answers, refusals and
 * failures are read from the cards, the dialog mock and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
await import('./inquiry-page.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.chat__card')]
async function ask(text: string) {
  const input = topScreen().querySelector<HTMLInputElement>('.chat__input')!
  input.value = text
  // Setting `value` from code fires no event, so the screen would not learn of the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  topScreen().querySelector<HTMLElement>('[aria-label="发送"]')!.click()
  await settled()
}

async function open(maintain: string) {
  const { store } = await mountApp('/pages/inquiry-page/inquiry-page')
  // The record goes in after mounting, and `settled` lets the screen react before a question is
  // asked.
  store.setUserInfo(memberRecord({ maintain }))
  await settled()
}

// jsdom draws nothing, so it cannot scroll
const scrolled = vi.fn()
Element.prototype.scrollTo = scrolled as unknown as Element['scrollTo']

beforeEach(() => {
  resetApi()
  // The backend lists the newest entry first; the screen has to turn the list round.
  fake({
    getConsultationRecord: async () => [
      { identity: 'ai', content: '新的回答' },
      { identity: 'me', content: '新的问题' },
      { identity: 'ai', content: '# 旧的回答' },
    ],
  })
})
afterEach(() => vi.clearAllMocks())

describe('the AI doctor chat', () => {
  it('shows the history oldest first under the greeting, which alone offers no copy', async () => {
    await open('100.00')
    // the answers are drawn as Markdown once the converter has come
    await vi.waitFor(() => expect(cards()[1].querySelector('h1')?.textContent).toBe('旧的回答'))
    expect(cards().map((c) => c.textContent?.replace('复制', '').trim())).toEqual([
      '您好，我是您的私人AI助理，很高兴为您服务,请输入您要咨询的问题吧,我会尽我所能为您解答。',
      '旧的回答',
      '新的问题',
      '新的回答',
    ])
    expect(cards().map((c) => !!c.querySelector('.chat__copy'))).toEqual([false, true, true, true])
    // `auto` makes the opening scroll a jump, not an animation.
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'auto' }))
  })

  // The blank question fails although 100 points suffice, and the real question fails on its
  // points alone.
  it.each([
    ['a question of only spaces', '100.00', '   ', '请输入您要提出的问题'],
    ['49 health points', '49.00', '头痛怎么办', '您的康养积分不足!'],
  ])('sends nothing for %s', async (_case, maintain, text, content) => {
    await open(maintain)
    await ask(text)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content })
    expect(callsOf('doAskAiDoctor')).toEqual([])
    // Still the greeting and three history entries: a refused question leaves no card behind.
    expect(cards()).toHaveLength(4)
  })

  it('sends the text as typed and puts the answer, or the failure, in its own entry', async () => {
    await open('100.00')
    fake('doAskAiDoctor', async () => ({ message: '- **多喝水**' }))
    await ask(' 头痛 ')
    // The surrounding spaces count for the blank check only and are not cut from what is sent.
    expect(callsOf('doAskAiDoctor')).toEqual([{ question: ' 头痛 ' }])
    expect(cards().at(-1)?.querySelector('strong')?.textContent).toBe('多喝水')
    fake('doAskAiDoctor', async () => Promise.reject(new Error('refused')))
    await ask('失眠')
    // The failure takes the place of the answer in the newest card.
    expect(cards().at(-1)?.textContent).toContain('响应超时,积分消耗为: 0')
  })
})
