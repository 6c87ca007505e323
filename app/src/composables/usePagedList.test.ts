import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type Page } from './usePagedList'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from)

/** A backend of `total` rows; `fail` lists the calls (from 1) that fail. */
function backend(total: number, fail: number[] = []) {
  let calls = 0
  const fetch = vi.fn(async ({ offset, limit }: { offset: number; limit: number }): Promise<Page<number>> => {
    calls += 1
    if (fail.includes(calls)) throw new Error('dropped')
    const start = (offset - 1) * limit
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

  it('asks for a failed page again on the next reach-bottom', async () => {
    const fetch = backend(13, [2])
    const l = usePagedList({ fetch, limit: 6 })
    await l.load()
    await l.more() // fails
    expect(l.loading.value).toBe('loading')
    await l.more()
    expect(fetch.mock.calls.map((c) => c[0].offset)).toEqual([1, 2, 2])
    expect(l.list.value).toEqual(rows(12))
  })

  it('retries a failed first page too', async () => {
    const fetch = backend(3, [1])
    const l = usePagedList({ fetch, limit: 6 })
    await l.load()
    await l.more()
    expect(l.list.value).toEqual(rows(3))
  })

  it('refuses a second fetch while one is under way', async () => {
    const fetch = backend(30)
    const l = usePagedList({ fetch, limit: 6 })
    await Promise.all([l.load(), l.more(), l.load()])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('drops a page that answers after a reset', async () => {
    const pending: ((p: Page<string>) => void)[] = []
    const l = usePagedList<string>({ fetch: () => new Promise((r) => pending.push(r)), limit: 6 })
    const first = l.load()
    l.reset()
    const second = l.load()
    pending[0]({ count: 1, rows: ['old tab'] })
    await first
    pending[1]({ count: 1, rows: ['new tab'] })
    await second
    expect(l.list.value).toEqual(['new tab'])
  })
})
