/*
 * Checks the frame around each screen: the pushed message popup, the unread badge on the bell and
 * the task badge. Every route is made to render the same bare frame, so opening several routes
 * stacks several frames. Events reach all open frames while the tab bar's visibility is one shared
 * state, and the popup tests check that the two stay in step. The badge tests change the store and
 * wait for the redraw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { badgeText } from './badge'

// Whatever route is asked for, the screen is this frame with `msg` switched on. The component is
// imported inside the factory because the hoisted mock cannot rely on imports made further down.
vi.mock('../../platform/screens', async () => {
  const { default: CorePage } = await import('./core-page.vue')
  return { screenOf: () => defineComponent({ render: () => h(CorePage, { title: 'T', msg: true }, () => h('p', 'body')) }) }
})
vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { mountApp, settled } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { emit } = await import('../../platform/events')
const { tabBarState } = await import('../../platform/tabbar')

/**
 * A closed popup may remain in the DOM with `display: none`, so counting elements alone would not
 * tell open from closed.
 */
const visiblePopups = () => [...document.querySelectorAll<HTMLElement>('.core-page__message')].filter((p) => p.style.display !== 'none')

afterEach(() => void vi.useRealTimers())

describe('page frame', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['3', '3'],
  ])('badge for %j is %j', (count, text) => expect(badgeText(count)).toBe(text))

  it('opens the pushed message on every open frame; one confirmation closes them all', async () => {
    await mountApp('/pages/index/index')
    // Two more screens on top of the first give three live frames, which is why three popups are
    // expected below.
    nav.open('/pages/rights/rights')
    nav.open('/index-page/news/news')
    await settled()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    emit('new_message', { title: '通知', content: '<b>加粗</b><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    // the sanitiser loads with the first message
    await vi.waitFor(() => expect(visiblePopups()).toHaveLength(3))
    expect(tabBarState.visible).toBe(false)
    const body = visiblePopups()[2].querySelector('.core-page__message-body')!
    // The harmless bold tag must survive, while the event handler and the script element must be
    // gone from the markup.
    expect(body.querySelector('b')?.textContent).toBe('加粗')
    expect(body.innerHTML).not.toMatch(/onerror|script/)
    ;(visiblePopups()[2].querySelector('.core-page__message-ok') as HTMLElement).click()
    await settled()
    expect(visiblePopups()).toHaveLength(0)
    // Closing does not bring the tab bar back at once. It is still hidden here and has returned by
    // the time 250 ms have passed.
    expect(tabBarState.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(250)
    expect(tabBarState.visible).toBe(true)
  })

  it('leaves closed a message that was closed while its sanitiser loaded', async () => {
    await mountApp('/pages/index/index')
    emit('new_message', { title: '通知', content: 'x' })
    // Sent in the same tick as the message, so the close arrives before the dynamically loaded
    // sanitiser can be ready.
    emit('close_new_message')
    // Waiting for the same module makes sure that the delayed opening had its chance to run;
    // checking earlier would pass even if the popup opened late.
    await import('../../utils/sanitize')
    await settled()
    expect(visiblePopups()).toHaveLength(0)
    expect(tabBarState.visible).toBe(true)
  })

  // A phone on the user record is needed for the task badge, yet on the `utask` route it stays
  // hidden even with one.
  it.each([
    ['no phone: no task badge', '/pages/index/index', {}, false],
    ['with a phone', '/pages/index/index', { phone: '13800138000', ad_task_group_count: 4 }, true],
    ['never on the task centre', '/pages/utask/utask', { phone: '13800138000' }, false],
  ])('%s', async (_n, url, user, shown) => {
    const { store, wrapper } = await mountApp(url)
    store.setUserInfo(user)
    await settled()
    expect(wrapper.find('.task-badge').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.task-badge__text').text()).toBe('4/10')
  })

  it('shows the unread count on the bell', async () => {
    const { store, wrapper } = await mountApp('/pages/index/index')
    store.changeState(150)
    await settled()
    expect(wrapper.find('.core-page__badge').text()).toBe('99+')
    // Zero must remove the badge element altogether, not leave an empty one.
    store.changeState(0)
    await settled()
    expect(wrapper.find('.core-page__badge').exists()).toBe(false)
  })
})
