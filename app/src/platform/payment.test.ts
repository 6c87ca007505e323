/*
 * Checks which way a payment goes: to the sandbox sheet, or to the native bridge once one is
 * installed and the order carries a vendor record. The bridge stays registered in the module, so
 * the order of the two groups matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Answers each request as paid, so a confirmed sheet ends in success.
 */
const http = vi.hoisted(() => ({ request: vi.fn(async () => ({ statusCode: 200, data: { status: 'paid' } })) }))
vi.mock('./http', () => http)

const { getProvider, requestPayment, usePaymentBridge } = await import('./payment')

const trade = { provider: 'wxpay', trade_no: 'P1', amount: '25.50', description: '五谷礼盒', expires_at: '2024-05-01T12:30:00Z', sign: 's' }
const vendor = { appid: 'wx1', partnerid: '19', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

/** Pays on the sandbox sheet as the member would, once it is up. */
async function confirmOnSheet(): Promise<void> {
  // The sheet appears some time after the request, so its text is awaited before the button is
  // looked up.
  await vi.waitFor(() => expect(document.body.textContent).toContain('微信支付（沙盒）'))
  const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))
  confirm?.click()
}

afterEach(() => {
  vi.clearAllMocks()
})

// The web build first: no bridge has been installed in this module yet.
describe('on the web', () => {
  it('pays every order on the sandbox sheet, a real vendor\'s record included, through the stand-in', async () => {
    await expect(getProvider('payment')).resolves.toMatchObject({ provider: ['wxpay', 'alipay'] })
    const orderInfo = { ...trade, vendor }
    // Not awaited yet: the promise settles after the sheet is confirmed, and waiting here would
    // hang the test.
    const paid = requestPayment({ provider: 'wxpay', orderInfo })
    await confirmOnSheet()
    await paid
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', data: { orderInfo } }))
  })
})

describe('in the native shell', () => {
  const pay = vi.fn(async () => {})

  it('hands a real vendor\'s record to the payment bridge, and the stand-in\'s order still to the sandbox', async () => {
    usePaymentBridge({ pay })
    await requestPayment({ provider: 'wxpay', orderInfo: { ...trade, vendor } })
    expect(pay).toHaveBeenCalledWith('wxpay', vendor)
    expect(http.request).not.toHaveBeenCalled()

    const paid = requestPayment({ provider: 'wxpay', orderInfo: trade })
    await confirmOnSheet()
    await paid
    // Still one, from the first payment; the order without a vendor record went over HTTP.
    expect(pay).toHaveBeenCalledTimes(1)
    expect(http.request).toHaveBeenCalledTimes(1)
  })
})
