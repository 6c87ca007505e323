/*
 * Drives the flow list and its two detail screens through the mounted app, with operations and
 * feedback faked. A test sets its answers before mounting, since the list asks as soon as it is
 * drawn, then reads rows and cells back from the top screen. The URL's query decides which types
 * are asked for and which title is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountEntry } from '../../composables/useWallet'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
// Loading the screens here puts them in the module cache, so that a tapped row finds its detail
// ready: `mountApp` waits only for the screen of its own URL.
await import('./daily-account.vue')
await import('../daily-account-detail/daily-account-detail.vue')
await import('../daily-account-detail-draw/daily-account-detail-draw.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * A finished recharge of 10.00 that passes the answer schema; a test names only the fields it is
 * about.
 */
const entry = (fields: Partial<AccountEntry>): AccountEntry => ({
  id: 1, status: true, type: 'recharge', payWay: 'wxpay', pay_type: 'increment', user_id: 7, remarks: '', order_id: 'R1', channel: '',
  amount: '10.00', balance: '110.00', service_charge: '0.00', from: 'USER', createDate: '2024-03-01T02:03:04.000Z',
  updateDate: '2024-03-01T02:03:04.000Z', deleteDate: null, ...fields,
})

const rows = () => [...topScreen().querySelectorAll<HTMLElement>('.daily-account__row')]
/**
 * Titles must match exactly. A missing cell gives undefined, which fails the comparison instead of
 * throwing.
 */
const cellValue = (title: string) =>
  [...topScreen().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)?.querySelector('.van-cell__value')?.textContent

/**
 * The types travel as a URL-encoded JSON array, the title as encoded text.
 */
const flowUrl = '/user-page/daily-account/daily-account?type=%5B%22recharge%22%2C%22withdraw%22%2C%22transfer%22%5D&title=%E7%BA%A2%E5%8C%85%E6%B5%81%E6%B0%B4%E8%AE%B0%E5%BD%95'

beforeEach(() => resetApi())
afterEach(() => vi.clearAllMocks())

describe('the flow list', () => {
  it('labels each entry by type and card, signs and colours its amount, and names who made it', async () => {
    const list = [
      entry({ id: 1 }),
      entry({ id: 2, type: 'withdraw', channel: '6222020200112345678', amount: '50.00', from: 'USER' }),
      entry({ id: 3, type: 'withdraw', channel: '', from: 'ADMIN' }),
      entry({ id: 4, type: 'transfer', from: 'SYSTEM' }),
    ]
    fake({ doGetRecordList: async () => ({ count: 4, rows: list }) })
    await mountApp(flowUrl)
    // Pages count from 1, and the payer is sent although the URL names none.
    expect(callsOf('doGetRecordList')).toEqual([{ offset: 1, limit: 20, type: ['recharge', 'withdraw', 'transfer'], payer: 'balance' }])
    expect(topScreen().querySelector('.core-page__title')?.textContent).toBe('红包流水记录')
    const shown = rows().map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent))
    // The label takes the card's last four digits, so 6222020200112345678 ends in 5678, and an
    // empty channel gives the plain label. Times read eight hours ahead of the UTC record:
    // 02:03:04 becomes 10:03:04.
    expect(shown).toEqual([
      ['普通入账', '+10.00', '2024/03/01 10:03:04', '用户操作'],
      ['出账-银行卡***5678', '-50.00', '2024/03/01 10:03:04', '用户操作'],
      ['普通出账', '-10.00', '2024/03/01 10:03:04', '管理员操作'],
      ['转换-利润转红包', '-10.00', '2024/03/01 10:03:04', '系统操作'],
    ])
    // Colour does not follow the sign: the transfer is negative yet shares the recharge's orange.
    const colours = rows().map((r) => r.querySelector<HTMLElement>('.daily-account__amount')!.style.color)
    expect(colours).toEqual(['rgb(244, 133, 44)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(244, 133, 44)'])
  })

  // An array cut short, text that is no JSON, and valid JSON that is an object rather than an
  // array. With no title in the query the default one stands.
  it.each(['%5B%22recharge', 'nonsense', '%7B%7D'])('shows the empty list for the query type %s and asks nothing', async (type) => {
    await mountApp(`/user-page/daily-account/daily-account?type=${type}`)
    expect(callsOf('doGetRecordList')).toHaveLength(0)
    expect(topScreen().querySelector('.van-empty')).not.toBeNull()
    expect(topScreen().querySelector('.core-page__title')?.textContent).toBe('流水记录')
  })

  it('opens a recharge on the recharge detail and anything else on the withdrawal detail', async () => {
    const withdrawal = entry({ id: 2, type: 'withdraw', status: false, channel: '6222020200112345678', service_charge: '0.50', remarks: '' })
    fake({
      doGetRecordList: async () => ({ count: 2, rows: [entry({ id: 1, payWay: 'alipay', remarks: '零花' }), withdrawal] }),
      doGetRecordById: async ({ id }) => (id === 1 ? entry({ id: 1, payWay: 'alipay', remarks: '零花' }) : withdrawal),
    })
    await mountApp(flowUrl)
    rows()[0].click()
    await settled()
    expect(nav.topPage.value?.route).toBe('user-page/daily-account-detail/daily-account-detail')
    expect([cellValue('交易状态'), cellValue('备注信息'), cellValue('支付来源'), cellValue('余额')]).toEqual(['已完成', '零花', '支付宝', '￥110.00'])
    nav.back()
    await settled()
    // Rows are looked up on the top screen, so the list has to be back on top before the second
    // tap.
    rows()[1].click()
    await settled()
    expect(nav.topPage.value?.route).toBe('user-page/daily-account-detail-draw/daily-account-detail-draw')
    expect(topScreen().querySelector('.wallet-entry__amount')?.textContent).toBe('- 10.00')
    // A false status reads as under review, and empty remarks read 无.
    expect([cellValue('交易状态'), cellValue('备注信息'), cellValue('服务费'), cellValue('提现银行卡号')]).toEqual(['审核中', '无', '￥0.50', '6222020200112345678'])
  })

  // No answer is faked, so the request never settles and the screen stays as it was first drawn.
  // The id, text in the URL, is sent as a number.
  it('shows the empty entry while the detail is on its way', async () => {
    await mountApp('/user-page/daily-account-detail-draw/daily-account-detail-draw?id=9')
    expect(callsOf('doGetRecordById')).toEqual([{ id: 9 }])
    expect([cellValue('交易状态'), cellValue('备注信息'), cellValue('服务费')]).toEqual(['审核中', '无', '￥0'])
  })
})
