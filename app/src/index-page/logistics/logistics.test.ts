/*
 * Checks the logistics screen against an answer with three tracking steps and against a failing
 * backend. The fake answer is set before the app is mounted, because the screen asks for its data
 * as it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
const { fake, callsOf, resetApi } = await import('../../test/fake-api')

await import('./logistics.vue')
const { mountApp, topScreen } = await import('../../test/harness')

afterEach(() => resetApi())

describe('the logistics screen', () => {
  const steps = [
    { AcceptStation: '【杭州市】商家已发货', AcceptTime: '2026-03-01T16:30:00.000Z' },
    { AcceptStation: '【杭州市】快件已到达分拨中心', AcceptTime: '2026-03-01T17:30:00.000Z' },
    { AcceptStation: '【宁波市】快件正在派送中', AcceptTime: '2026-03-02T01:00:00.000Z' },
  ]

  it('asks for the order of the query and marks the last of three steps as current', async () => {
    fake('getLogistics', async () => ({ ShipperName: '中通快递', LogisticCode: 'ZT100', Traces: steps }))
    await mountApp('/index-page/logistics/logistics?id=7')
    // The id arrives as text in the query and is sent as the number 7.
    expect(callsOf('getLogistics')).toEqual([{ id: 7 }])
    const shown = [...topScreen().querySelectorAll('.van-step')]
    // A step whose class is neither finish nor process is read as waiting.
    expect(shown.map((s) => s.className.match(/van-step--(finish|process)/)?.[1] ?? 'waiting')).toEqual(['finish', 'finish', 'process'])
    expect(shown[2].textContent).toContain('【宁波市】快件正在派送中')
    // The steps keep the order of the answer, and times are shown in China time: 16:30 UTC on 1
    // March is 00:30 on 2 March.
    expect(shown[0].textContent).toContain('2026/03/02 00:30:00')
  })

  it('stays empty when the backend fails', async () => {
    fake('getLogistics', async () => Promise.reject(new Error('订单不存在')))
    await mountApp('/index-page/logistics/logistics?id=7')
    expect(topScreen().querySelectorAll('.van-step')).toHaveLength(0)
  })
})
