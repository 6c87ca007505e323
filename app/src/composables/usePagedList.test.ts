/*
 * Runs `usePagedList` outside any component and checks which offsets it asks for, which rows it
 * keeps and which footer state it ends in. All cases but the reset one fetch from `backend`, which
 * serves consecutive numbers, so a skipped or repeated page shows in the list itself. The reset
 * case holds its promises open instead, to choose when each answer arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type Page, type PagedList } from './usePagedList'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from)

/** A backend of `total` rows; `fail` lists the calls (from 1) that fail. */
function backend(total: number, fail: number[] = []) {
  let calls = 0
  const fetch = vi.fn(async ({ offset, limit }: { offset: number; limit: number }): Promise<Page<number>> => {
    calls += 1
    // Failures go by call order, not by page: with `fail` as [2] the second call throws, and the
    // third, asking page 2 again, succeeds.
    if (fail.includes(calls)) throw new Error('dropped')
    const start = (offset - 1) * limit
    // The last page is cut short: of 13 rows at limit 6, page 3 starts at 12 and holds min(6, 1) =
    // 1 row.
    return { count: total, rows: rows(Math.max(0, Math.min(limit, total - start)), start) }
  })
  return fetch
}

describe('paged list', () => {
  it('pages 13 rows as 6, 6, 1 with loadmore twice, then nomore', async () => {
    const fetch = backend(13)
    const l = usePagedList({ fetch, limit: 6 })
    const states: string[] = []
    await l.load()
    states.push(l.loading.value)
    await l.more()
    states.push(l.loading.value)
    await l.more()
    states.push(l.loading.value)
    // With 13 of 13 rows held this call must not fetch, which the three offsets below confirm.
    await l.more()
    expect(states).toEqual(['loadmore', 'loadmore', 'nomore'])
    expect(fetch.mock.calls.map((c) => c[0].offset)).toEqual([1, 2, 3])
    expect(l.list.value).toEqual(rows(13))
  })

  it.each([
    ['no rows: empty state', 0, true],
    ['one page holds everything', 5, false],
  ])('%s', async (_n, total, empty) => {
    const fetch = backend(total)
    const l = usePagedList({ fetch, limit: 6 })
    await l.load()
    await l.more()
    expect(l.loading.value).toBe('nomore')
    expect(l.empty.value).toBe(empty)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the footer retry', (l: PagedList<number>) => l.retry()],
    ['the next reach-bottom', (l: PagedList<number>) => l.more()],
  ])('a failed page keeps the rows, shows the error, and is asked again by %s', async (_n, again) => {
    const fetch = backend(13, [2])
    const l = usePagedList({ fetch, limit: 6 })
    await l.load()
    await l.more() // fails
    expect(l.loading.value).toBe('error')
    expect(l.list.value).toEqual(rows(6))
    await again(l)
    expect(fetch.mock.calls.map((c) => c[0].offset)).toEqual([1, 2, 2])
    expect(l.list.value).toEqual(rows(12))
    expect(l.loading.value).toBe('loadmore')
  })

  it('retries a failed first page too', async () => {
    const fetch = backend(3, [1])
    const l = usePagedList({ fetch, limit: 6 })
    await l.load()
    // An empty list after a failure is not the empty state, which also needs `nomore`.
    expect(l.empty.value).toBe(false)
    await l.retry()
    expect(l.list.value).toEqual(rows(3))
  })

  // rows 100 px high; the bottom zone is the scroller's last 50 px
  it.each([
    ['fills a screen that has not scrolled yet, then stops', 600, 0, 3, [1, 2, 3]],
    ['goes on while the member is still at the bottom', 600, 250, 3, [1, 2, 3, 4]],
    ['stops when every row is there', 2000, 0, 10, [1, 2]],
    ['leaves a scroller that is not drawn alone', 0, 0, 3, [1]],
  ])('%s', async (_n, clientHeight, scrollTop, limit, offsets) => {
    const fetch = backend(13)
    // The box is measured anew after each page, so its height grows with the rows. At limit 3 and
    // 600 px, 3 and 6 rows ask for more, but 9 rows do not, as 600 < 900 - 50; scrolled by 250,
    // 850 just meets that bound and page 4 follows.
    const l: PagedList<number> = usePagedList({ fetch, limit, scroller: () => ({ clientHeight, scrollTop, scrollHeight: l.list.value.length * 100 }) })
    await l.load()
    expect(fetch.mock.calls.map((c) => c[0].offset)).toEqual(offsets)
  })

  it('refuses a second fetch while one is under way', async () => {
    const fetch = backend(30)
    const l = usePagedList({ fetch, limit: 6 })
    // The first `load` sets its busy flag before awaiting, so the second `load` returns at once;
    // `more` stops on its own condition, as no count is known yet.
    await Promise.all([l.load(), l.more(), l.load()])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('drops a page that answers after a reset', async () => {
    const pending: ((p: Page<string>) => void)[] = []
    const l = usePagedList<string>({ fetch: () => new Promise((r) => pending.push(r)), limit: 6 })
    const first = l.load()
    l.reset()
    const second = l.load()
    // The old answer arrives while the second fetch is still open, so its row must not reach the
    // new list.
    pending[0]({ count: 1, rows: ['old tab'] })
    await first
    pending[1]({ count: 1, rows: ['new tab'] })
    await second
    expect(l.list.value).toEqual(['new tab'])
  })
})
