/*
 * Presses the hardware back key by calling the listener registered with the mocked Capacitor App,
 * then checks which screen is on top and whether exitApp was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const App = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}), addListener: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App }))

let consume = false
vi.mock('../screens', async () => {
  const hooks = await import('../page')
  const screen = (name: string) =>
    defineComponent({
      setup() {
        hooks.onBackPress(() => consume)
        return () => h('div', name)
      },
    })
  return { screenOf: (route: string) => Promise.resolve(screen(route.split('/')[1])) }
})

const { mountApp, settled } = await import('../../test/harness')
const nav = await import('../navigation')
const { installBackButton } = await import('./back-button')

// Installed once for all tests, so the handler remains the first recorded addListener call.
installBackButton()
const press = async () => {
  // Element 1 of that call is the handler. It returns nothing to wait for, hence settled() here
  // and the polling for exitApp in the quit test.
  await (App.addListener.mock.calls[0] as unknown as [string, () => void])[1]()
  await settled()
}

describe('the hardware back key', () => {
  it.each([
    ['goes back one screen', false, 'pages/index/index'],
    ['stays where a back-press hook consumes it', true, 'index-page/news/news'],
  ])('%s', async (_case, consumes, top) => {
    await mountApp('/pages/index/index')
    nav.open('/index-page/news/news')
    await settled()
    consume = consumes
    await press()
    expect(nav.topPage.value?.route).toBe(top)
    // Calls to exitApp are not cleared between tests, so these rows must run before the quit test.
    expect(App.exitApp).not.toHaveBeenCalled()
    consume = false
  })

  it('leaves the app from a quit screen', async () => {
    await mountApp('/pages/login/login')
    await press()
    await vi.waitFor(() => expect(App.exitApp).toHaveBeenCalledTimes(1))
    expect(nav.topPage.value?.route).toBe('pages/login/login')
  })
})
