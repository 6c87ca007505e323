/*
 * Tests the news screen with article markup supplied by each test: what is kept and removed from
 * it, the loading and empty states, the unread count on closing, anchors and videos. The answer is
 * set first, then the article is opened on top of another screen, and the rendered content is
 * inspected or sent events. A test that needs to see the loading state passes an answer that it
 * settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fake } from '../../test/fake-api'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
const { fake, callsOf, resetApi } = await import('../../test/fake-api')

await import('./news.vue')
const harness = await import('../../test/harness')
const { settled, topScreen } = harness
const nav = await import('../../platform/navigation')

let unmount = () => {}
const stored = { id: 12, createDate: '2026-03-01T08:00:00.000Z' }
/**
 * The article is opened over the feedback hub, so closing it with nav.back() has a screen to
 * return to. The answer is registered before the mount because the article is requested on
 * opening.
 */
async function openArticle(answer: Fake<'getArticleById'>) {
  fake('getArticleById', answer)
  const mounted = await harness.mountApp('/index-page/feedback/feedback')
  unmount = () => mounted.wrapper.unmount()
  nav.open('/index-page/news/news?id=12')
  await settled()
  return mounted
}
const frameTitle = () => topScreen().querySelector('.core-page__title')!.textContent
const content = () => topScreen().querySelector('.news__content') as HTMLElement
const loadingShown = () => topScreen().querySelector('.news__loading') !== null

beforeEach(() => {
  resetApi()
  fake('getNotReadMessage', async () => 3)
})
afterEach(() => unmount())

describe('news', () => {
  it('shows the article under its title without scripts, event handlers or javascript links', async () => {
    await openArticle(async () => ({
      ...stored,
      title: '公告',
      content: '<p onclick="steal()">正文<script>steal()</script></p><img src="/a.png" onerror="steal()"><a href="javascript:steal()">点我</a><a href="https://example.com/x">外链</a>',
    }))
    // The id is passed on as the text from the query, not turned into a number.
    expect(callsOf('getArticleById')).toEqual([{ id: '12' }])
    expect(frameTitle()).toBe('公告')
    expect(loadingShown()).toBe(false)
    const html = content().innerHTML
    expect(content().textContent).toContain('正文')
    // Checks the markup as a whole, so a leftover in any tag or attribute fails; the lines after
    // it make sure the picture and the ordinary link survive.
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(content().querySelector('img')?.getAttribute('src')).toBe('/a.png')
    expect(content().querySelectorAll('a')[1].getAttribute('href')).toBe('https://example.com/x')
  })

  it('shows the not-found picture for an empty answer', async () => {
    await openArticle(async () => null)
    expect(frameTitle()).toBe('没有找到任何内容')
    expect(content().querySelector('img')?.getAttribute('src')).toBe('/static/news/not-found.png')
  })

  it('keeps the title empty under the loading page until the article arrives, and stays blank on failure', async () => {
    let fail = (_: unknown) => {}
    // The reject function is captured when the screen makes its request, so the article stays
    // pending until fail is called.
    await openArticle(() => new Promise((_, reject) => (fail = reject)))
    expect([frameTitle(), loadingShown()]).toEqual(['', true])
    fail(new Error('offline'))
    await settled()
    // A failed request ends the loading page but brings neither a title nor the not-found picture,
    // unlike the null answer above.
    expect([frameTitle(), loadingShown(), content().innerHTML]).toEqual(['', false, ''])
  })

  it('refreshes the unread count when it is closed', async () => {
    const { store } = await openArticle(async () => ({ ...stored, title: 't', content: '' }))
    const unread = () => callsOf('getNotReadMessage').length
    // Counted after opening, so only a request made by closing adds to it.
    const before = unread()
    nav.back()
    await settled()
    expect(unread()).toBe(before + 1)
    expect(store.message).toBe(3)
  })

  it('jumps to an anchor of the article without touching the screen address', async () => {
    await openArticle(async () => ({
      ...stored,
      title: 't',
      content: '<p><a href="#part-2">第二部分</a><a href="#nowhere">无</a></p><h3 id="part-2">第二部分</h3>',
    }))
    const scrolled: Element[] = []
    // Records the element instead of scrolling, which makes the target of a jump visible to the
    // test.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this)
    }
    const hash = location.hash
    const [toPart, toNowhere] = content().querySelectorAll('a')
    // The event must be cancelable, since otherwise preventDefault has no effect and dispatchEvent
    // returns true. It must bubble for a listener above the link to hear it.
    const clicks = [toPart, toNowhere].map((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })))
    expect(clicks).toEqual([false, false]) // both default actions prevented
    // The link to a missing anchor scrolls nowhere, yet its default action is prevented too.
    expect(scrolled.map((e) => e.id)).toEqual(['part-2'])
    expect(location.hash).toBe(hash)
  })

  it('gives videos their controls and plays one at a time', async () => {
    await openArticle(async () => ({ ...stored, title: 't', content: '<video src="/a.mp4"></video><video src="/b.mp4"></video>' }))
    const videos = [...content().querySelectorAll('video')]
    expect(videos.map((v) => v.controls)).toEqual([true, true])
    const paused: string[] = []
    // Replaces pause on each element with one that notes the video's address.
    for (const v of videos) v.pause = () => void paused.push(v.getAttribute('src')!)
    // A play event does not bubble, so a listener on the element around the videos hears it only
    // in the capture phase.
    videos[1].dispatchEvent(new Event('play'))
    expect(paused).toEqual(['/a.mp4'])
  })
})
