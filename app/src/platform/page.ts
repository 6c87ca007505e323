/**
 * Page hooks. Each mounted screen has a page instance that its setup (and the composables it calls)
 * registers hooks on; the navigation layer calls them. The hooks are made by one factory, the way
 * Vue makes its own lifecycle hooks.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Effect, Entry } from './stack'

export interface ScrollInfo { scrollTop: number }
export interface BackPressInfo { from: 'backbutton' }

export interface HookSignatures {
  onLoad: (query: Record<string, string>) => void
  onShow: () => void
  onReady: () => void
  onHide: () => void
  onUnload: () => void
  onReachBottom: () => void
  onPullDownRefresh: () => void
  onPageScroll: (info: ScrollInfo) => void
  /** Return true to consume the back key. */
  onBackPress: (info: BackPressInfo) => boolean | Promise<boolean> | void
}
export type HookName = keyof HookSignatures

export class PageInstance {
  readonly hooks: { [K in HookName]: HookSignatures[K][] } = {
    onLoad: [], onShow: [], onReady: [], onHide: [], onUnload: [],
    onReachBottom: [], onPullDownRefresh: [], onPageScroll: [], onBackPress: [],
  }
  /** Lifecycle effects that arrived before the screen had mounted. */
  private pending: Effect[] = []
  mounted = false
  scroller: HTMLElement | null = null
  stopRefresh: (() => void) | null = null

  constructor(readonly entry: Entry) {}

  call<K extends HookName>(name: K, ...args: Parameters<HookSignatures[K]>): void {
    for (const fn of this.hooks[name]) (fn as (...a: unknown[]) => unknown)(...args)
  }

  /** Runs the back-press hooks, latest first; true when one of them consumed the key. */
  async backPress(): Promise<boolean> {
    for (const fn of [...this.hooks.onBackPress].reverse()) {
      if ((await fn({ from: 'backbutton' })) === true) return true
    }
    return false
  }

  apply(effect: Effect): void {
    if (!this.mounted) {
      this.pending.push(effect)
      return
    }
    if (effect.kind === 'load') this.call('onLoad', { ...effect.query })
    else if (effect.kind === 'show') this.call('onShow')
    else if (effect.kind === 'hide') this.call('onHide')
    else this.call('onUnload')
  }

  /** The screen has mounted: replay what it missed, then it is ready. */
  markMounted(): void {
    this.mounted = true
    const missed = this.pending
    this.pending = []
    missed.forEach((e) => this.apply(e))
    queueMicrotask(() => this.call('onReady'))
  }
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page instance of the screen being set up, or null outside one. */
export function currentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(pageKey, null) : null
}

function createPageHook<K extends HookName>(name: K) {
  return (fn: HookSignatures[K]): void => {
    const page = currentPage()
    if (!page) {
      console.warn(`${name} is called outside a page's setup; it is ignored.`)
      return
    }
    page.hooks[name].push(fn)
  }
}

export const onLoad = createPageHook('onLoad')
export const onShow = createPageHook('onShow')
export const onReady = createPageHook('onReady')
export const onHide = createPageHook('onHide')
export const onUnload = createPageHook('onUnload')
export const onReachBottom = createPageHook('onReachBottom')
export const onPullDownRefresh = createPageHook('onPullDownRefresh')
export const onPageScroll = createPageHook('onPageScroll')
export const onBackPress = createPageHook('onBackPress')
