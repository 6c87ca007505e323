/*
 * Drives the address list and the address form through clicks and typing, with the API and the
 * feedback calls faked, and checks the calls sent, the messages shown and the route on top. The
 * fakes have to be registered before the screens are imported, which is why those imports are
 * awaited below. Each test mounts the list first; the form tests then open the form from there by
 * its id. Both screens read the same two-address book.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')

await import('./address.vue')
await import('../addSite/addSite.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * The order counts: the tests take the first card as the default address and the second as an
 * ordinary one.
 */
const book: AnswerOf<'getAddressList'> = [
  { id: 1, name: '林小满', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true },
  { id: 2, name: '林爸爸', phone: '13700137000', province: '上海市', city: '上海市', district: '浦东新区', detail: '张杨路2号', isDefault: false },
]

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.address__card')]
/**
 * Finds a field by its trimmed label. A label that is not there gives undefined, and the test
 * fails at the next access.
 */
const field = (label: string) =>
  [...topScreen().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!

// These answers are set afresh for each test; a test adds or replaces single calls with `fake`
// afterwards.
beforeEach(() => {
  resetApi()
  fake({
    getAddressList: async () => book,
    getAddressInfo: async ({ id }) => book.find((a) => a.id === id)!,
  })
})
// Clears the recorded calls, so that a `not.toHaveBeenCalled` sees only its own test.
afterEach(() => vi.clearAllMocks())

describe('the address list', () => {
  it('shows province, city and detail, never the district', async () => {
    await mountApp('/center-page/address/address')
    expect(cards().map((c) => c.querySelector('.address__where')?.textContent)).toEqual(['浙江省 杭州市 文三路1号', '上海市 上海市 张杨路2号'])
  })

  it('never asks to delete the default, and asks once for another', async () => {
    await mountApp('/center-page/address/address')
    fake({ deleteAddress: async () => null })
    const [first, second] = cards()
    first.querySelector<HTMLElement>('.address__trash')!.click()
    await settled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '不能删除默认收货地址', icon: 'none' })
    // This has to be checked before the second card's click, which does open the modal.
    expect(feedback.showModal).not.toHaveBeenCalled()
    second.querySelector<HTMLElement>('.address__trash')!.click()
    await settled()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '确定要删除该收货地址吗?' })
    // A single call with id 2 also proves that the default's click sent nothing.
    expect(callsOf('deleteAddress')).toEqual([{ id: 2 }])
  })

  it('disables the default’s switch; another switch makes that one default and reloads even on failure', async () => {
    await mountApp('/center-page/address/address')
    const [first, second] = cards()
    expect(first.querySelector('.van-switch--disabled')).not.toBeNull()
    fake('setAddressDefault', async () => Promise.reject(new Error('refused')))
    second.querySelector<HTMLElement>('.van-switch')!.click()
    await settled()
    expect(callsOf('setAddressDefault')).toEqual([{ id: 2, isDefault: true }])
    // One load came from mounting, the second from the refused switch.
    expect(callsOf('getAddressList')).toHaveLength(2)
  })
})

describe('the address form', () => {
  it('edits the opened address, with the default’s switch fixed on', async () => {
    fake({ editAddress: async () => null })
    await mountApp('/center-page/address/address')
    // The id in the query is what the form looks its record up by.
    nav.open('/center-page/addSite/addSite?id=1')
    await settled()
    expect(topScreen().querySelector('.core-page__title')?.textContent).toBe('编辑收件地址')
    expect(field('收件地区').querySelector('input')?.value).toBe('浙江省 杭州市 西湖区')
    expect(field('设为默认').querySelector('.van-switch--disabled')).not.toBeNull()
    topScreen().querySelector<HTMLElement>('.add-site__save .van-button')!.click()
    await settled()
    expect(callsOf('addAddress')).toHaveLength(0)
    // Nothing was changed, yet the whole record is sent, id and default flag included.
    expect(callsOf('editAddress')[0]).toEqual({
      id: 1, name: '林小满', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true,
    })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
    // A successful save leads back to the list.
    expect(nav.topPage.value?.route).toBe('center-page/address/address')
  })

  it('keeps the form open with "手机号格式错误" for an eleven-digit number that is no mobile', async () => {
    await mountApp('/center-page/address/address')
    nav.open('/center-page/addSite/addSite?id=2')
    await settled()
    const input = field('手机号').querySelector('input')!
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // field to notice.
    input.value = '12345678901'
    input.dispatchEvent(new Event('input'))
    await settled()
    topScreen().querySelector<HTMLElement>('.add-site__save .van-button')!.click()
    await settled()
    expect(field('手机号').textContent).toContain('手机号格式错误')
    // The check stops the save before a request goes out, so no `editAddress` needs faking here.
    expect(callsOf('editAddress')).toHaveLength(0)
    expect(nav.topPage.value?.route).toBe('center-page/addSite/addSite')
  })
})
