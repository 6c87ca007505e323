/*
 * Mounts the agreement and privacy screens by URL on the fake API and checks that the back arrow
 * and bell appear only when the query carries from=about-us.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { mountApp, topScreen } = await import('../../test/harness')

describe('legal pages', () => {
  it.each([
    ['/pages/agreement/agreement', 'Velmora服务协议', false],
    ['/pages/agreement/agreement?from=about-us', 'Velmora服务协议', true],
    ['/pages/privacy/privacy', '2023年07月11日', false],
    ['/pages/privacy/privacy?from=about-us', '2023年07月11日', true],
  ])('%s shows its text, with back arrow and bell: %s', async (url, text, framed) => {
    await mountApp(url)
    // The text may render after mounting, so it is polled for before the icons are checked once.
    await vi.waitFor(() => expect(topScreen()?.textContent).toContain(text))
    expect(!!topScreen().querySelector('.van-icon-arrow-left')).toBe(framed)
    expect(!!topScreen().querySelector('.van-icon-bell')).toBe(framed)
  })
})
