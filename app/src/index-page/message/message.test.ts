/*
 * Tests the message centre in the mounted app: paging, the look of a row, opening, deleting and
 * the unread count. A fake backend pages a list built by the test, and the assertions compare the
 * rows on the screen with the calls that were recorded. The answers must be in place before the
 * app is mounted, since the first page is fetched on opening. The unread count has its own
 * operation, which beforeEach answers with 7 and a test can replace midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { AnswerOf } from '@velmora/contract'

/**
 * Taken from the contract, so the rows built here are type-checked against the real answer of the
 * operation.
 */
type Row = AnswerOf<'getMessage'>['rows'][number]

vi.mock('../../utils/api', () => import('../../test/fake-api'))
const { fake, callsOf, resetApi } = await import('../../test/fake-api')
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
const feedback = await import('../../test/fake-feedback')

// loaded ahead, so that the screen's chunk is there when the stack opens it
await import('./message.vue')
const harness = await import('../../test/harness')
const { settled, topScreen } = harness
const nav = await import('../../platform/navigation')

/**
 * Ids and titles count from 1 while the types repeat every four rows, so rows(5) ends with a
 * system message again. The rows start unread and lead to the same news screen.
 */
const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    type: ['system', 'transaction', 'logistics', 'discount'][i % 4],
    title: `消息${i + 1}`,
    subtitle: `摘要${i + 1}`,
    content: '',
    createDate: '2026-01-01T16:05:09.000Z',
    isRead: false,
    path: '/index-page/news/news?id=5',
  }))

/** A backend holding these messages, paged as the server pages them. */
function serve(all: Row[]) {
  // The offset is a page number counted from 1, not a row index. With 45 messages, offset 3 and
  // limit 20 cut slice(40, 60), which gives the last 5 rows, while count stays 45.
  fake('getMessage', async ({ offset, limit }) => ({ count: all.length, rows: all.slice((offset - 1) * limit, offset * limit) }))
}

const reachBottom = async () => {
  // Calls the page's hook directly instead of scrolling, then waits for the fetched rows to be
  // rendered.
  nav.pageInstance(nav.topPage.value!).call('onReachBottom')
  await settled()
}
const footer = () => topScreen().querySelector('.core-loading')!.getAttribute('data-status')
const shownTitles = () => [...topScreen().querySelectorAll('.message__title')].map((e) => e.textContent)

let unmount = () => {}
/**
 * Wraps the harness function of the same name to keep the unmount for afterEach, so no app stays
 * mounted into the next test.
 */
async function mountApp(url: string) {
  const mounted = await harness.mountApp(url)
  unmount = () => mounted.wrapper.unmount()
  return mounted
}
afterEach(() => unmount())

beforeEach(() => {
  resetApi()
  fake('getNotReadMessage', async () => 7)
  feedback.showModal.mockClear()
})

describe('message centre', () => {
  it('pages 45 messages in 20, 20 and 5, with the footer following', async () => {
    serve(rows(45))
    await mountApp('/index-page/message/message')
    expect([shownTitles().length, footer()]).toEqual([20, 'loadmore'])
    await reachBottom()
    expect([shownTitles().length, footer()]).toEqual([40, 'loadmore'])
    await reachBottom()
    expect([shownTitles().length, footer()]).toEqual([45, 'nomore'])
    // All 45 rows are loaded by now, so this further reach must leave the list of calls at three.
    await reachBottom()
    expect(callsOf('getMessage')).toEqual([
      { offset: 1, limit: 20 },
      { offset: 2, limit: 20 },
      { offset: 3, limit: 20 },
    ])
  })

  it('shows a row with its icon, title, tag, China time, summary and unread dot', async () => {
    // The first row would be a system message by default; its type is replaced to test the
    // logistics icon. The second is the same kind of row marked as read, to compare the dots.
    serve([{ ...rows(1)[0], type: 'logistics', isRead: false }, { ...rows(2)[1], isRead: true }])
    await mountApp('/index-page/message/message')
    const [first, second] = topScreen().querySelectorAll('.message__row')
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/static/message/logistics.svg')
    // The time 16:05:09 UTC on 1 January falls on 2 January in China, eight hours ahead.
    expect(first.textContent).toContain('消息1官方2026/01/02 00:05:09')
    expect(first.querySelector('.message__subtitle')?.textContent).toBe('摘要1')
    expect(first.querySelector('.message__dot')).not.toBeNull()
    expect(second.querySelector('.message__dot')).toBeNull()
  })

  it('shows the empty state for no messages and fetches nothing more', async () => {
    serve([])
    await mountApp('/index-page/message/message')
    expect(footer()).toBe('nomore')
    expect(topScreen().querySelector('.van-empty img')?.getAttribute('src')).toBe('/static/empty.png')
    // With a total of 0 the first answer already completes the list, so reaching the bottom must
    // not ask again.
    await reachBottom()
    expect(callsOf('getMessage')).toHaveLength(1)
  })

  it('shows an opened message as read at once, opens its screen, and on return refreshes only the count', async () => {
    serve(rows(3))
    const { store } = await mountApp('/index-page/message/message')
    expect(store.message).toBe(7)
    // the server has not answered yet
    fake('readMessage', () => new Promise(() => {}))
    ;(topScreen().querySelectorAll<HTMLElement>('.message__row')[1]).click()
    await settled()
    // The click went to the row at index 1, whose id is 2. Its answer stays pending for the whole
    // test, so the read mark seen later cannot come from the server.
    expect(callsOf('readMessage')).toEqual([{ id: 2 }])
    expect(nav.topPage.value).toMatchObject({ route: 'index-page/news/news', query: { id: '5' } })

    // A lower count is served before going back, so the store can reach 6 only by asking again.
    fake('getNotReadMessage', async () => 6)
    nav.back()
    await settled()
    expect(store.message).toBe(6)
    expect(callsOf('getMessage')).toHaveLength(1)
    // Two of three dots remain although the list was fetched once: the opened row was marked in
    // the list already held.
    expect(topScreen().querySelectorAll('.message__dot')).toHaveLength(2)
    expect(topScreen().querySelectorAll('.message__row')[1].querySelector('.message__dot')).toBeNull()
  })

  it('fetches the unread count once more when it is closed', async () => {
    serve(rows(1))
    // Another screen is opened first, so that the message centre has one beneath it to go back to.
    await mountApp('/index-page/feedback/feedback')
    nav.open('/index-page/message/message')
    await settled()
    // Opening may ask for the count as well, so the calls are counted just before closing and only
    // the difference is checked.
    const before = callsOf('getNotReadMessage').length
    nav.back()
    await settled()
    expect(callsOf('getNotReadMessage')).toHaveLength(before + 1)
  })

  it.each([
    ['confirmed', true, ['消息1', '消息3']],
    ['cancelled', false, ['消息1', '消息2', '消息3']],
  ])('deletes a message when %s, asking first', async (_, confirm, left) => {
    serve(rows(3))
    fake('removeMessageById', async () => null)
    // Queues one answer for the next dialog; confirm and cancel are opposites, as in a real
    // choice.
    feedback.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    await mountApp('/index-page/message/message')
    ;(topScreen().querySelectorAll<HTMLElement>('.message__delete')[1]).click()
    await settled()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '您确定要删除该消息吗?' }))
    // Cancelling must send no request at all, not merely keep the row on the screen.
    expect(callsOf('removeMessageById')).toEqual(confirm ? [{ id: 2 }] : [])
    expect(shownTitles()).toEqual(left)
  })

  // No dialog answer is queued here, so both deletions go ahead on the default answer of the fake
  // showModal. The first is rejected by the backend and leaves three rows; the second succeeds and
  // removes the first message.
  it('keeps a message whose removal failed, and keeps the total after a removal', async () => {
    serve(rows(3))
    fake('removeMessageById', async () => Promise.reject(new Error('refused')))
    await mountApp('/index-page/message/message')
    ;(topScreen().querySelectorAll<HTMLElement>('.message__delete')[0]).click()
    await settled()
    expect(shownTitles()).toHaveLength(3)

    fake('removeMessageById', async () => null)
    ;(topScreen().querySelectorAll<HTMLElement>('.message__delete')[0]).click()
    await settled()
    expect(shownTitles()).toEqual(['消息2', '消息3'])
    // the total is still 3, so reaching the bottom asks for the next page
    await reachBottom()
    // The page number moves on to 2 after the removal; the first page is not fetched again.
    expect(callsOf('getMessage')).toEqual([{ offset: 1, limit: 20 }, { offset: 2, limit: 20 }])
  })
})
