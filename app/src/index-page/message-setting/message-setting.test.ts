/*
 * Follows the message switches through one long scenario: two are turned off, the screen is closed
 * and opened again, and a new_message event is raised before and after the storage is cleared. The
 * steps build on each other, so their order matters.
 */
import { afterEach, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

await import('./message-setting.vue')
const harness = await import('../../test/harness')
const { settled, topScreen } = harness
const nav = await import('../../platform/navigation')
const { emit } = await import('../../platform/events')
const { clearStorageSync } = await import('../../platform/storage')

let unmount = () => {}
afterEach(() => unmount())

const switches = () => [...topScreen().querySelectorAll<HTMLElement>('.van-switch')]
const states = () => switches().map((s) => s.getAttribute('aria-checked'))
/**
 * More than one page of the stack may hold a pop-up element, so a single visible one is enough.
 */
const popupShown = () => [...document.querySelectorAll<HTMLElement>('.core-page__message')].some((p) => p.style.display !== 'none')

it('keeps the switches where the member left them, and the banner switch silences the pop-up until sign-out', async () => {
  const mounted = await harness.mountApp('/index-page/feedback/feedback')
  unmount = () => mounted.wrapper.unmount()
  nav.open('/index-page/message-setting/message-setting')
  await settled()
  expect(states()).toEqual(['true', 'true', 'true', 'true', 'true', 'true'])
  switches()[0].click()
  switches()[4].click()
  await settled()

  // Leaving and opening again shows that the choices at positions 0 and 4 outlive the visit to the
  // screen.
  nav.back()
  nav.open('/index-page/message-setting/message-setting')
  await settled()
  expect(states()).toEqual(['false', 'true', 'true', 'true', 'false', 'true'])

  emit('new_message', { title: '公告', content: '<p>x</p>' })
  await settled()
  expect(popupShown()).toBe(false)
  expect(topScreen().textContent).toContain('APP内顶部横幅提醒')

  // With the stored choices gone the defaults apply again, so the very same event that was silent
  // above must now show the pop-up.
  clearStorageSync() // as signing out does
  emit('new_message', { title: '公告', content: '<p>x</p>' })
  // the pop-up waits for its sanitiser, which loads with the first message
  await vi.waitFor(() => expect(popupShown()).toBe(true))
})
