/*
 * Checks the team screen against a faked backend: its three figures, its member rows and the
 * paging of its two tabs. Each test sets the answers first, then mounts the screen and puts a user
 * record in the store, since the figures draw on both the record and the count calls. The rows and
 * requests are read back from the page and from the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
await import('./my-team.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

type TeamPage = AnswerOf<'getMyTeam'>
/**
 * 16:30 UTC is 00:30 the next day in China, so a date formatted in UTC would show 03/01 and fail.
 */
const member = (id: number, avatar = '') => ({ id, nickname: `会员${id}`, avatar, createDate: '2024-03-01T16:30:00.000Z', team_achievement: '12.50' })
const pageOf = (count: number, ids: number[]): TeamPage => ({ count, rows: ids.map((id) => member(id)) })

const figures = () => [...topScreen().querySelectorAll('.my-team__value')].map((e) => e.textContent)
const tab = (label: string) => [...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!

beforeEach(() => resetApi())
afterEach(() => vi.clearAllMocks())

/**
 * The three figures differ from one another, so a swapped pair would be noticed.
 */
async function open(user = memberRecord({ receding: 3, team_size: 8, team_achievement: '88.00' })) {
  const { store } = await mountApp('/center-page/my-team/my-team')
  store.setUserInfo(user)
  await settled()
}

describe('my team', () => {
  it('shows the user record’s counts while the counts answer 0, and theirs once they are more', async () => {
    fake({
      getMyTeam: async () => ({ count: 0, rows: [] }),
      getMyReceding: async () => ({ count: 0, rows: [] }),
      getMyRecedingCount: async () => 0,
      getMyTeamCount: async () => 0,
    })
    await open()
    expect(figures()).toEqual(['3', '88.00', '8'])
    expect(topScreen().querySelector('.van-empty img')?.getAttribute('src')).toBe('/static/empty.png')
    // The two counts are replaced while the screen is open; switching the tab is what brings the
    // new figures in.
    fake({ getMyRecedingCount: async () => 4, getMyTeamCount: async () => 9 })
    tab('我的直推').click()
    await settled()
    expect(figures()).toEqual(['4', '88.00', '9'])
  })

  it('shows a member’s date in China time, the default avatar for none, and the team sales', async () => {
    fake({ getMyTeam: async () => pageOf(1, [1]) })
    await open()
    const cell = topScreen().querySelector('.my-team__member')!
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('/static/center-page/avatar.svg')
    expect(cell.textContent).toContain('注册日期: 2024/03/02')
    expect(cell.textContent).toContain('团队业绩:12.50')
  })

  it('starts the other tab at its first page after paging the first to its third', async () => {
    fake({
      // Ids are built from the page number, so rows of different pages never clash: page 3 gives
      // 301 to 310.
      getMyTeam: async ({ offset }) => pageOf(30, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => Number(offset) * 100 + n)),
      getMyReceding: async () => pageOf(1, [7]),
    })
    await open()
    const host = topScreen()
    // The opening loads page 1, and two reaches of the bottom load pages 2 and 3.
    for (let i = 0; i < 2; i++) {
      nav.pageInstance(nav.topPage.value!).call('onReachBottom')
      await settled()
    }
    expect(callsOf('getMyTeam').map((c) => c.offset)).toEqual([1, 2, 3])
    tab('我的直推').click()
    await settled()
    expect(callsOf('getMyReceding')).toEqual([{ offset: 1, limit: 10 }])
    // One row means that none of the thirty from the first tab were left behind.
    expect(host.querySelectorAll('.my-team__member')).toHaveLength(1)
    expect(tab('我的直推').getAttribute('aria-selected')).toBe('true')
  })
})
