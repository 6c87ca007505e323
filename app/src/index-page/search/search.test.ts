/*
 * Drives the search screen through the mounted app, and checks the parser of its stored history
 * directly. A fake goods endpoint writes each request to `calls` and answers from 13 generated
 * rows, so the tests compare the pages asked for with the goods shown. Searches go through real
 * DOM events, and each helper waits for `settled` before the next look at the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseHistory } from './history'
import type { Api } from '../../utils/api'

const calls: { offset: number; search: string }[] = []
vi.mock('../../utils/api', () => ({
  default: {
    async searchGoodsList({ offset, limit, search }) {
      calls.push({ offset, search })
      const total = 13
      // `offset` is a page number from 1. With the 6 rows per page seen below, page 3 starts at (3
      // - 1) * 6 = 12 and gets min(6, 13 - 12) = 1 row; `Math.max` keeps a page past the end
      // empty.
      const start = (offset - 1) * limit
      const rows = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => ({
        id: start + i + 1, store_id: 1, title: `${search}${start + i + 1}`, subtitle: '', post: '', sales_count: 0, plate: 'self_management',
        standards: [{ id: start + i + 1, key: '默认', price: '1.00', cost_price: '1.00', stock: 10, isDefault: true }],
      }))
      return { count: total, rows }
    },
  } satisfies Partial<Api>,
}))

// loaded ahead, so that the screen's chunk is there when the container asks for it
await import('./search.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { getStorageSync, setStorageSync } = await import('../../platform/storage')

async function type(term: string) {
  const input = topScreen().querySelector<HTMLInputElement>('.core-page__search input')!
  input.value = term
  // Setting `value` from a script fires no event, so the screen would not notice the term without
  // this.
  input.dispatchEvent(new Event('input'))
  await settled()
  topScreen().querySelector<HTMLElement>('.core-page__action')!.click()
  await settled()
}
const tags = () => [...topScreen().querySelectorAll('.search-history__tag')].map((t) => t.textContent?.trim())
const results = () => topScreen().querySelectorAll('.core-goods').length
const reachBottom = async () => {
  // jsdom has no layout to scroll, so the page's hook is called by hand.
  nav.pageInstance(nav.topPage.value!).call('onReachBottom')
  await settled()
}
const open = () => mountApp('/index-page/search/search')

beforeEach(() => void (calls.length = 0))

describe('search history', () => {
  it.each([
    ['nothing stored', '', []],
    ['not JSON', '茶,水', []],
    ['not a list', '{"0":"茶"}', []],
    ['a list of other things', '[1,"茶"]', []],
    ['a list of texts', '["茶","水"]', ['茶', '水']],
  ])('%s reads as %j', (_name, stored, history) => expect(parseHistory(stored)).toEqual(history))

  it('keeps each term once, in the order first searched', async () => {
    await open()
    // The text for an empty history carries the tag class too, so it shows up here as the only
    // tag.
    expect(tags()).toEqual(['搜索历史为空'])
    for (const term of ['茶', '水', '茶']) await type(term)
    // The second 茶 changes nothing: a repeated term keeps its first place instead of moving to the
    // end.
    expect(tags()).toEqual(['茶', '水'])
    expect(JSON.parse(getStorageSync('historySearch'))).toEqual(['茶', '水'])
  })

  it('starts a new history over a damaged one', async () => {
    setStorageSync('historySearch', '{broken')
    await open()
    expect(tags()).toEqual(['搜索历史为空'])
    await type('茶')
    expect(getStorageSync('historySearch')).toBe('["茶"]')
  })
})

describe('search', () => {
  it('searches a history tag as if typed, from page 1 after paging another term', async () => {
    // Stored before the screen opens, 水 stays ahead of 茶 and is the first tag, the one clicked
    // below.
    setStorageSync('historySearch', '["水"]')
    await open()
    await type('茶')
    await reachBottom()
    await reachBottom()
    // Three pages: 6 + 6 + 1.
    expect(results()).toBe(13)
    ;(topScreen().querySelector('.search-history__tag') as HTMLElement).click()
    await settled()
    expect(calls).toEqual([
      { offset: 1, search: '茶' }, { offset: 2, search: '茶' }, { offset: 3, search: '茶' }, { offset: 1, search: '水' },
    ])
    // One page of 水 only: the 13 rows of 茶 are replaced, not added to.
    expect(results()).toBe(6)
  })

  it('clears the results on an empty search and asks for a keyword', async () => {
    await open()
    expect(topScreen().textContent).toContain('请搜索您想找的商品关键词')
    await type('茶')
    expect(topScreen().textContent).not.toContain('请搜索您想找的商品关键词')
    await type('')
    expect(results()).toBe(0)
    // The one call is the search for 茶; the empty term is neither sent nor, as the tags show,
    // remembered.
    expect(calls).toHaveLength(1)
    expect(topScreen().textContent).toContain('请搜索您想找的商品关键词')
    expect(tags()).toEqual(['茶'])
  })
})
