/*
 * Drives `usePagedList` against a fake server that pages through numbered rows and records each
 * filter and cursor it is asked for. The tests read that record to tell a request that was made
 * from one the list refused. Loads can also be held open, to test what happens while one is under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type Page } from './paged-list'

/** Rows 1..count, `size` a page, the cursor being the last id shown; records what was asked. */
function fakeServer(count: number, size = 2) {
  const asked: { query: string; cursor: string | undefined }[] = []
  const gates: (() => void)[] = []
  let held = false
  return {
    asked,
    hold: () => void (held = true),
    // Lets the waiting loads go on; `held` stays true, so a load started later would wait for
    // another release.
    release: () => gates.splice(0).forEach((open) => open()),
    async load(filter: { query: string }, cursor: string | undefined): Promise<Page<number>> {
      asked.push({ query: filter.query, cursor })
      if (held) await new Promise<void>((open) => gates.push(open))
      const from = cursor ? Number(cursor) : 0
      // With 5 rows, 2 a page, cursor '4' gives min(2, 1) = 1 row, [5]; as 5 is not below the
      // count, `next` is null.
      const rows = Array.from({ length: Math.min(size, count - from) }, (_, i) => from + i + 1)
      const last = rows.at(-1)
      return { rows, count, next: last !== undefined && last < count ? String(last) : null }
    },
  }
}

describe('a paged list', () => {
  it('pages on and back by the cursors the server gave, and ends on the last page', async () => {
    const server = fakeServer(5)
    const list = usePagedList({ filter: { query: '' }, load: server.load })
    await list.search()
    await list.next()
    await list.next()
    expect([list.rows.value, list.pageNumber.value, list.hasNext.value]).toEqual([[5], 3, false])
    // The last page gave no cursor, so this returns without a request and the record stays at
    // three.
    await list.next()
    expect(server.asked).toHaveLength(3)
    await list.previous()
    expect([list.rows.value, list.pageNumber.value, list.count.value]).toEqual([[3, 4], 2, 5])
    // Page 2 is loaded again from the cursor kept when it was first opened, the last id of page 1.
    expect(server.asked.at(-1)?.cursor).toBe('2')
  })

  it('pages with the filter it searched with, not one half typed since', async () => {
    const server = fakeServer(5)
    const list = usePagedList({ filter: { query: '' }, load: server.load })
    list.filter.query = '138'
    await list.search()
    list.filter.query = '1389'
    await list.next()
    expect(server.asked.map((a) => a.query)).toEqual(['138', '138'])
    await list.search()
    expect([server.asked.at(-1), list.pageNumber.value]).toEqual([{ query: '1389', cursor: undefined }, 1])
  })

  it('asks once while a page is loading, however often it is told to', async () => {
    const server = fakeServer(5)
    const list = usePagedList({ filter: { query: '' }, load: server.load })
    server.hold()
    const first = list.search()
    // The first search set `loading` before it returned its promise, so this call and the next one
    // return at once.
    void list.search()
    void list.next()
    server.release()
    await first
    expect(server.asked).toHaveLength(1)
    expect(list.loading.value).toBe(false)
  })

  it('keeps the page shown when a load fails, and loads again afterwards', async () => {
    let fail = false
    const server = fakeServer(5)
    const list = usePagedList({ filter: { query: '' }, load: (f, c) => (fail ? Promise.reject(new Error('down')) : server.load(f, c)) })
    await list.search()
    fail = true
    await expect(list.next()).rejects.toThrow('down')
    expect([list.rows.value, list.pageNumber.value, list.loading.value]).toEqual([[1, 2], 1, false])
    fail = false
    // The failed load left the next cursor as it was, so the same step can be tried again and
    // gives page 2.
    await list.next()
    expect(list.rows.value).toEqual([3, 4])
  })
})
