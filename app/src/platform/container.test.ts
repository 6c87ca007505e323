/*
 * Mounts the app on small screens that write the page hooks they receive to one shared log, then
 * drives it through navigation calls, the back key and the browser's history. A case compares the
 * log, the mounted screens or the address with what the move should leave behind. The log and the
 * switches that steer the screens are shared by the cases and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

const log: string[] = []
let consumeBack = false
let failing: string | null = null
const screen = (name: string) =>
  defineComponent({
    setup() {
      const mod = require_hooks()
      // Counts clicks on the screen, so its text tells a kept instance (index:1) from a freshly
      // mounted one (index:0).
      const n = ref(0)
      // registered first: the hooks after it must run all the same
      mod.onHide(() => {
        if (failing === name) throw new Error(`${name} failed to hide`)
      })
      mod.onLoad((q: Record<string, string>) => log.push(`${name} load ${JSON.stringify(q)}`))
      mod.onShow(() => log.push(`${name} show`))
      mod.onReady(() => log.push(`${name} ready`))
      mod.onHide(() => log.push(`${name} hide`))
      mod.onUnload(() => log.push(`${name} unload`))
      // Read at the moment of the press, so a case can set consumeBack after the screen has
      // mounted.
      mod.onBackPress(() => consumeBack)
      return () => h('div', { class: 'screen', onClick: () => n.value++ }, `${name}:${n.value}`)
    },
  })
const hooks = await import('./page')
/**
 * Read through a function because screen is defined before hooks is; it is called only when a
 * screen is set up.
 */
const require_hooks = () => hooks

// a screen whose child, while it is drawn, counts the screen's shows
const childShown = ref(true)
/**
 * Registers its show hook from the child's own setup, so the hook belongs to a component that can
 * unmount while its screen stays.
 */
const child = {
  setup() {
    hooks.onShow(() => log.push('child show'))
    return () => h('i')
  },
}
const withChild = { setup: () => () => h('div', { class: 'screen' }, childShown.value ? [h(child)] : []) }

vi.mock('./screens', () => ({
  // Routes carry no leading slash here: 'pages/rights/rights' splits to 'rights' at index 1.
  screenOf: (route: string) => {
    const name = route.split('/')[1]
    return Promise.resolve(name === 'rights' ? withChild : screen(name))
  },
}))

/**
 * Imported after the screens above are assigned, since the mocked screenOf reads them when a route
 * is drawn.
 */
const { mountApp, settled } = await import('../test/harness')
const { takeAppErrors } = await import('../test/app-errors')
const nav = await import('./navigation')

afterEach(() => {
  // Emptied in place, because the screens' hooks hold this same array.
  log.length = 0
  consumeBack = false
  failing = null
  childShown.value = true
})

const top = () => nav.topPage.value?.route.split('/')[1]

describe('container', () => {
  it('runs the page hooks in order across open, back and tab switches', async () => {
    await mountApp('/pages/index/index')
    nav.open('/center-page/goods-detail/goods-detail?id=3&plate=')
    await settled()
    nav.back()
    await settled()
    nav.switchTab('pages/user/user')
    await settled()
    // The whole log is compared, so an extra hook fails too. Going back unloads goods-detail
    // without hiding it first, and index, which stayed mounted, gets a show but no second load or
    // ready. An empty plate= arrives as an empty string.
    expect(log).toEqual([
      'index load {}', 'index show', 'index ready',
      'index hide', 'goods-detail load {"id":"3","plate":""}', 'goods-detail show', 'goods-detail ready',
      'goods-detail unload', 'index show',
      'index hide', 'user load {}', 'user show', 'user ready',
    ])
  })

  it('moves the stack even when a hook throws, reports the error and runs the next hooks', async () => {
    await mountApp('/pages/index/index')
    // Set after mounting, so index throws from its first hide hook when news covers it; its second
    // one must still write 'index hide'.
    failing = 'index'
    nav.open('/index-page/news/news')
    await settled()
    expect(top()).toBe('news')
    expect(log).toContain('index hide')
    expect(log).toContain('news show')
    expect(takeAppErrors()).toEqual([new Error('index failed to hide')])
  })

  it('forgets the hooks of a child once it unmounts', async () => {
    await mountApp('/pages/index/index')
    nav.open('/pages/rights/rights')
    await settled()
    nav.open('/index-page/news/news')
    await settled()
    nav.back()
    await settled()
    childShown.value = false
    await settled()
    nav.open('/index-page/news/news')
    await settled()
    nav.back()
    await settled()
    // One show from opening rights and one from the first return to it. The second return comes
    // after the child is gone; a hook left behind would make it 3.
    expect(log.filter((l) => l === 'child show')).toHaveLength(2)
  })

  it('keeps covered screens mounted with their state', async () => {
    const { wrapper } = await mountApp('/pages/index/index')
    await wrapper.find('.screen').trigger('click')
    nav.open('/index-page/news/news?id=1')
    await settled()
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    nav.back()
    await settled()
    expect(wrapper.find('.screen').text()).toBe('index:1')
  })

  // Both rows expect backKey to answer true: a press the screen consumed and a press that closed
  // the screen both count as handled.
  it.each([
    ['a consuming onBackPress keeps the screen', true, 'news', true],
    ['otherwise the back key goes back one', false, 'index', true],
  ])('%s', async (_n, consume, top, handled) => {
    await mountApp('/pages/index/index')
    nav.open('/index-page/news/news')
    await settled()
    consumeBack = consume
    expect(await nav.backKey()).toBe(handled)
    await settled()
    expect(nav.topPage.value?.route.split('/')[1]).toBe(top)
  })

  it('leaves the app from a quit screen', async () => {
    await mountApp('/pages/login/login')
    // False tells the caller that the app did not use the key; the login screen stays on the
    // stack.
    expect(await nav.backKey()).toBe(false)
    expect(nav.topPage.value?.route).toBe('pages/login/login')
  })

  it('draws the tab bar on tab screens only', async () => {
    const { wrapper } = await mountApp('/pages/shop/shop')
    expect(wrapper.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['首页', '商城', '附近', '我的'])
    nav.open('/pages/rights/rights')
    await settled()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('stops watching pop-ups once it unmounts', async () => {
    const popup = () => {
      const el = document.body.appendChild(document.createElement('div'))
      el.className = 'van-popup'
      return el
    }
    const { wrapper } = await mountApp('/pages/login/login')
    const watched = popup()
    // Pop-ups are noticed by a MutationObserver, which reports after the change, so the focus has
    // to be waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(watched))
    wrapper.unmount()
    const unwatched = popup()
    await settled()
    // An opened pop-up is given a tabindex when it has none, so a missing one shows that the
    // observer did not handle it.
    expect(unwatched.hasAttribute('tabindex')).toBe(false)
    expect(document.activeElement).not.toBe(unwatched)
  })

  it('refuses to open a tab screen or an unknown route', async () => {
    await mountApp('/pages/login/login')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.open('/pages/shop/shop')
    nav.open('/nowhere/x/x')
    expect(nav.topPage.value?.route).toBe('pages/login/login')
    // One warning for each refused open, the tab screen and the unknown route.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})

describe('the browser history', () => {
  // Resolves at the next event of that kind. Listening may start just after the move, because the
  // browser fires both events in a later task.
  const next = (event: 'popstate' | 'hashchange') => new Promise((r) => addEventListener(event, r, { once: true }))
  const where = () => ({ length: history.length, hash: location.hash, state: history.state as unknown })
  // The cases share one window and one navigation module, so startNavigation is called once for
  // the block while the app is mounted anew for each case.
  let started = false
  async function start(url: string) {
    await mountApp(url)
    if (!started) nav.startNavigation()
    started = true
    // Leaves goods-detail above the mounted screen, so a back press has something to close.
    nav.open('/center-page/goods-detail/goods-detail?id=3')
    await settled()
  }
  async function pressBack() {
    history.back()
    await next('popstate')
    await settled()
  }

  // The browser has already moved back when popstate fires, so equal length, hash and state mean
  // that the entry was put back.
  it('a consumed back press leaves the screens and the history where they were', async () => {
    await start('/pages/index/index')
    const before = where()
    consumeBack = true
    await pressBack()
    expect(top()).toBe('goods-detail')
    expect(where()).toEqual(before)
    expect(before.hash).toBe('#/center-page/goods-detail/goods-detail?id=3')
  })

  it('an unconsumed back press closes the screen, and the address follows', async () => {
    await start('/pages/index/index')
    const before = where()
    await pressBack()
    expect(top()).toBe('index')
    // Only the hash may differ: closing the screen leaves the history as long as before, with the
    // same state.
    expect(where()).toEqual({ ...before, hash: '#/pages/index/index' })
  })

  // The last column lists the tabs first, then the stack. Switching to user drops goods-detail,
  // while index stays mounted as a tab.
  it.each([
    ['a screen opens on top', '#/index-page/news/news?id=5', 'news', ['index', 'goods-detail', 'news']],
    ['a tab switches tabs', '#/pages/user/user', 'user', ['index', 'user']],
  ])('an address typed in opens its screen: %s', async (_n, hash, opened, mounted) => {
    await start('/pages/index/index')
    location.hash = hash
    await next('hashchange')
    await settled()
    expect(top()).toBe(opened)
    expect(location.hash).toBe(hash)
    const { tabs, stack } = nav.navState.value
    expect([...tabs, ...stack].map((e) => e.route.split('/')[1])).toEqual(mounted)
  })

  it('the back key after a typed address returns to the screen below it', async () => {
    await start('/pages/index/index')
    location.hash = '#/index-page/news/news?id=5'
    await next('hashchange')
    await settled()
    await pressBack()
    expect(top()).toBe('goods-detail')
    // The address returns with its query, so id=3 must have been kept with the screen below.
    expect(location.hash).toBe('#/center-page/goods-detail/goods-detail?id=3')
  })
})
