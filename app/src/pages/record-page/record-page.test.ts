/*
 * Opens the asset record page with its type and title in the query, and checks the figures taken
 * from the member's record against the list taken from the backend. The two sources are separate:
 * the list is faked before mounting, while the member is put into the store afterwards and the
 * page has to follow. A second case opens the balance with no records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberRecord } from '../../test/member'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
await import('./record-page.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

/**
 * The amount carries no sign; the page has to derive it from change_type, so a decrement of "1.50"
 * reads "-1.50".
 */
const record = (id: number, change_type: 'increment' | 'decrement', amount: string) => ({ id, type: 'voucher', remarks: `第${id}笔`, createDate: '2024-03-01T02:03:04.000Z', change_type, amount })

beforeEach(() => resetApi())
afterEach(() => vi.clearAllMocks())

describe('the asset records', () => {
  it('shows the asset of the query, its frozen part, and each change signed and coloured', async () => {
    fake({ getAssetsRecordList: async () => ({ count: 2, rows: [record(1, 'increment', '5.00'), record(2, 'decrement', '1.50')] }) })
    // The encoded title decodes to 原始券, and the page puts 我的 before it.
    const { store } = await mountApp('/pages/record-page/record-page?type=voucher&title=%E5%8E%9F%E5%A7%8B%E5%88%B8')
    store.setUserInfo(memberRecord({ voucher: '88.00', frozen_voucher: '10.00' }))
    await settled()
    const screen = topScreen()
    expect(screen.querySelector('.record-page__name')?.textContent).toBe('我的原始券')
    // In document order: 88.00 appears twice and is not reduced by the frozen 10.00.
    expect([...screen.querySelectorAll('.record-page__amount, .record-page__part-figure')].map((e) => e.textContent)).toEqual(['88.00', '88.00', '10.00'])
    expect(screen.querySelector('.record-page__recharge')).toBeNull()
    expect(callsOf('getAssetsRecordList')).toEqual([{ offset: 1, limit: 10, type: 'voucher' }])
    // The DOM reports inline colours in rgb form, so that is what the expectation compares.
    const changes = [...screen.querySelectorAll<HTMLElement>('.record-page__change span')].map((s) => [s.textContent, s.style.color])
    expect(changes).toEqual([['+5.00', 'rgb(255, 55, 31)'], ['-1.50', 'rgb(6, 193, 96)']])
    // The record's 02:03:04 UTC is shown eight hours later, as 10:03:04.
    expect(screen.querySelector('.van-cell__label')?.textContent).toBe('时间：2024/03/01 10:03:04')
  })

  it('labels "充值" for the red-packet balance only', async () => {
    fake({ getAssetsRecordList: async () => ({ count: 0, rows: [] }) })
    await mountApp('/pages/record-page/record-page?type=balance&title=%E4%BD%99%E9%A2%9D')
    expect(topScreen().querySelector('.record-page__recharge')?.textContent).toBe('充值')
    expect(topScreen().querySelector('.van-empty')).not.toBeNull()
  })
})
