/*
 * Tests the evaluation form for one order and one goods item, whose ids come from the route. The
 * form is opened over the order list, filled through its controls or left untouched, and
 * submitted; the recorded request and the screen on top afterwards tell the outcome. A success
 * returns to the order list, while a refusal stays on the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

/**
 * This is the log of every operation, not just one, so comparing it whole also shows that nothing
 * else was called.
 */
const { fake, calls: sent, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')

await import('./praise.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

beforeEach(() => {
  resetApi()
  fake('doEvaluate', async () => null)
})
// The loading spies are shared by the tests; without clearing them, a call from an earlier test
// could satisfy a later assertion.
afterEach(() => vi.clearAllMocks())

/** The order list below, the evaluation of order 12 and goods 34 on top. */
async function openEvaluation() {
  // The order list must lie beneath, because going back after a successful submit is checked by
  // its route.
  const mounted = await mountApp('/center-page/tobepaid/tobepaid')
  nav.open('/index-page/praise/praise?order_id=12&goods_id=34')
  await settled()
  return mounted
}
const submit = async () => {
  ;[...topScreen().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === '提交')!.click()
  await settled()
}

describe('the evaluation', () => {
  it('sends the untouched defaults with the route\'s ids, then goes back', async () => {
    await openEvaluation()
    expect(topScreen().textContent).toContain('上传宝贝截图（0/6）')
    // Three ratings with five full stars each make 15, which are the three scores of 5 in the
    // request below.
    expect(topScreen().querySelectorAll('.van-rate__icon--full')).toHaveLength(15)
    await submit()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在提交评价...' })
    // The ids are sent as numbers although the route holds text, and an empty text field goes out
    // as the default praise.
    expect(sent).toEqual([
      {
        name: 'doEvaluate',
        params: { goods_id: 34, order_id: 12, content: '默认好评', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 },
      },
    ])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(nav.topPage.value?.route).toBe('center-page/tobepaid/tobepaid')
  })

  it('sends the ratings, text and stored pictures the member gave, in the control\'s order', async () => {
    const { wrapper } = await openEvaluation()
    const stars = (row: number) => topScreen().querySelectorAll<HTMLElement>('.praise__rating')[row].querySelectorAll<HTMLElement>('.van-rate__item')
    // The third star of the first row is clicked, which is the goods rating, so goods_star becomes
    // 3.
    stars(0)[2].dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 1000 }))
    const field = topScreen().querySelector('textarea')!
    field.value = '包装很好'
    field.dispatchEvent(new Event('input'))
    // Picture b comes before a on purpose: a request that sorted the addresses would fail. The
    // failed entry must not appear in imgs.
    wrapper.findComponent({ name: 'core-upload' }).vm.$emit('onChange', [
      { url: 'http://velmora.oss-cn-hangzhou.localhost/ai-face-production/b.jpg', status: 'success' },
      { url: 'http://velmora.oss-cn-hangzhou.localhost/ai-face-production/a.jpg', status: 'success' },
      { url: 'blob:http://localhost/failed', status: 'failed' },
    ])
    await settled()
    await submit()
    expect(sent[0].params).toMatchObject({
      goods_star: 3,
      content: '包装很好',
      imgs: ['http://velmora.oss-cn-hangzhou.localhost/ai-face-production/b.jpg', 'http://velmora.oss-cn-hangzhou.localhost/ai-face-production/a.jpg'],
    })
  })

  it('keeps the form when the backend refuses', async () => {
    fake('doEvaluate', async () => Promise.reject(new Error('该订单已评价')))
    await openEvaluation()
    await submit()
    // The loading notice has to be hidden after a rejection as well, or it would stay over the
    // form that the member can still correct.
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(nav.topPage.value?.route).toBe('index-page/praise/praise')
  })
})
