/*
 * Checks that the catalogue is bound to the right paths and bodies, and that an answer sent for
 * ahead is used once and then expires. The request function is replaced by one that records its
 * options in `sent`, so the number of entries tells whether a call was sent or served from an
 * earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import operations from 'virtual:operations'
import { operations as catalogue } from '@velmora/contract'

const sent: { url: string; data?: unknown }[] = []
let answer: (url: string) => Promise<unknown> = (url) => Promise.resolve(url)
vi.mock('./index', () => ({
  request: (options: { url: string; data?: unknown }) => {
    sent.push(options)
    return answer(options.url)
  },
}))

const { default: api, aheadLifetime, callAhead } = await import('./api')

afterEach(() => {
  sent.length = 0
  answer = (url) => Promise.resolve(url)
  vi.useRealTimers()
})

describe('operation catalogue', () => {
  it('binds every operation of the contract, with its path and how it sends its parameters', async () => {
    expect(operations).toEqual(catalogue.map(({ name, path, params }) => ({ name, path, params })))
    await api.getCarousel()
    const order = { payWay: 'alipay' } as never
    await api.doBuyVIPPay(order)
    expect(sent).toEqual([
      { url: '/getCarousel', method: 'post' },
      { url: '/auth/buy/vip/alipay', method: 'post', data: order },
    ])
  })

  it('hands an answer sent ahead, or its failure, to the first call only', async () => {
    const ahead = callAhead('getCarousel')
    // `toBe` compares identity: the caller receives the very promise that was sent ahead.
    expect(api.getCarousel()).toBe(ahead)
    await api.getCarousel()
    expect(sent).toHaveLength(2)

    answer = () => Promise.reject(new Error('down'))
    void callAhead('getNotice')
    await expect(api.getNotice()).rejects.toThrow('down')
    // Two sends came before, so a third entry means that `getNotice` took over the failure without
    // sending again.
    expect(sent).toHaveLength(3)
  })

  it('drops an answer sent ahead that nobody took for a while', async () => {
    // Faking just `setTimeout` leaves promises running as usual, while the ten-second lifetime can
    // be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await callAhead('getCarousel')
    await vi.advanceTimersByTimeAsync(aheadLifetime)
    await api.getCarousel()
    expect(sent).toHaveLength(2)
  })
})
