/*
 * Drives the two feedback forms through the mounted app, from the hub screen to the request they
 * send. A test opens a form by clicking its cell on the hub, types into the textarea, sets the
 * screenshot list through a stubbed upload control and clicks the submit button. The faked API and
 * the faked toast then show whether the form was refused or sent. Both fakes are shared by the
 * tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
const { fake, callsOf, resetApi } = await import('../../test/fake-api')
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
const feedback = await import('../../test/fake-feedback')
/**
 * Keeps the first argument of each showToast call in call order, so comparing the whole list also
 * catches an unexpected extra toast.
 */
const toasts = () => feedback.showToast.mock.calls.map(([options]) => options)

// the upload control reports its list; here the test decides what it holds
let reportList: (list: unknown[]) => void = () => {}
vi.mock('../../components/core-upload/core-upload.vue', () => ({
  default: defineComponent({
    props: { maxCount: { type: Number, default: 1 } },
    emits: ['onChange'],
    setup(props, { emit }) {
      // Captures the emit of the stub set up last. Until a screen with the upload control has been
      // opened, reportList is a function that does nothing.
      reportList = (list) => emit('onChange', list)
      // The limit passed by the screen is exposed as an attribute; a screen that passed none would
      // show the default of 1.
      return () => h('div', { class: 'upload-stub', 'data-max': props.maxCount })
    },
  }),
}))

// Loading the hub and both forms ahead means a click on a cell finds its screen ready within one
// settled().
await Promise.all([import('./feedback.vue'), import('../proposal/proposal.vue'), import('../abnormal/abnormal.vue')])
const harness = await import('../../test/harness')
const { settled, topScreen } = harness
const nav = await import('../../platform/navigation')

let unmount = () => {}
/**
 * The cell is matched by its exact text, so a changed label on the hub fails here, at the click.
 * The mounted app is handed to unmount for afterEach.
 */
async function openFromHub(entry: string) {
  const mounted = await harness.mountApp('/index-page/feedback/feedback')
  unmount = () => mounted.wrapper.unmount()
  const cell = [...topScreen().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent === entry)!
  cell.click()
  await settled()
}
const typeInto = async (text: string) => {
  const field = topScreen().querySelector('textarea')!
  field.value = text
  // Setting value from a script fires no event, so the input event is sent by hand for the form to
  // notice the text.
  field.dispatchEvent(new Event('input'))
  await settled()
}
const submitButton = () => [...topScreen().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('提交'))!
const submitted = () => callsOf('submitFeedback')
const stored = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `http://velmora.oss/shot${i}.png`, status: 'success' }))

beforeEach(() => {
  resetApi()
  feedback.showToast.mockClear()
  fake('submitFeedback', async () => null)
})
afterEach(() => unmount())

describe('proposal', () => {
  it('refuses an empty suggestion, then sends one, thanks and goes back to the hub', async () => {
    await openFromHub('新功能建议')
    expect(nav.topPage.value?.route).toBe('index-page/proposal/proposal')
    // Three spaces count as empty: the form refuses them just as it would no text.
    await typeInto('   ')
    submitButton().click()
    await settled()
    expect(toasts()).toEqual([{ title: '请输入您的宝贵意见', icon: 'none' }])
    expect(submitted()).toEqual([])

    await typeInto(' 希望增加夜间模式 ')
    submitButton().click()
    await settled()
    // The typed text had a space at each end; the request carries it trimmed.
    expect(submitted()).toEqual([{ type: 'proposal', content: '希望增加夜间模式', images: [] }])
    // The refusal toast from the first attempt is still in the list, so only the last one is
    // compared.
    expect(toasts().at(-1)).toEqual({ title: '提交成功,感谢您的反馈', icon: 'success' })
    expect(nav.topPage.value?.route).toBe('index-page/feedback/feedback')
  })

  it('stays with the text kept when the server refuses', async () => {
    fake('submitFeedback', async () => Promise.reject(new Error('refused')))
    await openFromHub('新功能建议')
    await typeInto('建议')
    submitButton().click()
    await settled()
    expect(nav.topPage.value?.route).toBe('index-page/proposal/proposal')
    expect(topScreen().querySelector('textarea')!.value).toBe('建议')
    // Neither the thanks nor a message from the form itself appears when the request is rejected.
    expect(toasts()).toEqual([])
  })
})

describe('error report', () => {
  it('counts the screenshots in its heading as the upload control reports them', async () => {
    await openFromHub('功能异常&体验问题')
    const heading = () => topScreen().querySelector('.abnormal__pictures')!.textContent
    expect(heading()).toBe('上传APP问题页面截图（0/4）')
    expect(topScreen().querySelector('.upload-stub')?.getAttribute('data-max')).toBe('4')
    reportList(stored(3))
    await settled()
    expect(heading()).toBe('上传APP问题页面截图（3/4）')
    // A report replaces the previous list: 3 followed by 2 reads 2/4, not 5/4.
    reportList(stored(2))
    await settled()
    expect(heading()).toBe('上传APP问题页面截图（2/4）')
  })

  it('takes at most 300 characters', async () => {
    await openFromHub('功能异常&体验问题')
    // Of 310 characters typed 300 remain, so the text is cut rather than refused.
    await typeInto('字'.repeat(310))
    expect(topScreen().querySelector('textarea')!.value).toHaveLength(300)
  })

  // The first row lacks both parts yet gets the screenshot message alone, which fixes the order of
  // the checks. The second shows that an unfinished upload does not count as a screenshot.
  it.each([
    ['no screenshot, no text', [], '', '请上传遇到问题的页面截图'],
    ['a screenshot still uploading only', [{ url: 'blob:local', status: 'uploading' }], '闪退', '请上传遇到问题的页面截图'],
    ['a screenshot and a blank text', stored(1), '  ', '请填写遇到问题的详细描述'],
  ])('refuses %s', async (_, list, text, message) => {
    await openFromHub('功能异常&体验问题')
    reportList(list)
    await typeInto(text)
    submitButton().click()
    await settled()
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    expect(submitted()).toEqual([])
  })

  it('sends the description with the stored screenshots only', async () => {
    await openFromHub('功能异常&体验问题')
    // The failed entry has a url too, but it must not reach the server; the two stored pictures
    // keep their order.
    reportList([...stored(2), { url: 'blob:local', status: 'failed' }])
    await typeInto('订单页闪退')
    submitButton().click()
    await settled()
    expect(submitted()).toEqual([{ type: 'abnormal', content: '订单页闪退', images: ['http://velmora.oss/shot0.png', 'http://velmora.oss/shot1.png'] }])
    expect(nav.topPage.value?.route).toBe('index-page/feedback/feedback')
  })
})
