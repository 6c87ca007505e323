import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

const log: string[] = []
let consumeBack = false
const screen = (name: string) =>
  defineComponent({
    setup() {
      const mod = require_hooks()
      const n = ref(0)
      mod.onLoad((q: Record<string, string>) => log.push(`${name} load ${JSON.stringify(q)}`))
      mod.onShow(() => log.push(`${name} show`))
      mod.onReady(() => log.push(`${name} ready`))
      mod.onHide(() => log.push(`${name} hide`))
      mod.onUnload(() => log.push(`${name} unload`))
      mod.onBackPress(() => consumeBack)
      return () => h('div', { class: 'screen', onClick: () => n.value++ }, `${name}:${n.value}`)
    },
  })
const hooks = await import('./page')
const require_hooks = () => hooks

vi.mock('./screens', () => ({
  screenOf: (route: string) => {
    const name = route.split('/')[1]
    return Promise.resolve(screen(name))
  },
}))

const { mountApp, settled } = await import('../test/harness')
const nav = await import('./navigation')

afterEach(() => {
  log.length = 0
  consumeBack = false
})

describe('container', () => {
  it('runs the page hooks in order across open, back and tab switches', async () => {
    await mountApp('/pages/index/index')
    nav.open('/center-page/goods-detail/goods-detail?id=3&plate=')
    await settled()
    nav.back()
    await settled()
    nav.switchTab('pages/user/user')
    await settled()
    expect(log).toEqual([
      'index load {}', 'index show', 'index ready',
      'index hide', 'goods-detail load {"id":"3","plate":""}', 'goods-detail show', 'goods-detail ready',
      'goods-detail unload', 'index show',
      'index hide', 'user load {}', 'user show', 'user ready',
    ])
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

  it('refuses to open a tab screen or an unknown route', async () => {
    await mountApp('/pages/login/login')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.open('/pages/shop/shop')
    nav.open('/nowhere/x/x')
    expect(nav.topPage.value?.route).toBe('pages/login/login')
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
