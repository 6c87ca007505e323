/**
 * Page hooks. Each mounted screen has a page instance that its setup (and the composables and
 * child components it uses) registers hooks on; the navigation layer calls them. The hooks are
 * made by one factory and run the way Vue runs its own lifecycle hooks: an error is handed to the
 * app's error handling for the component that registered the hook, and the next hook still runs.
 * A hook goes away when the component that registered it unmounts.
 */
import {
  callWithAsyncErrorHandling,
  type ComponentInternalInstance,
  ErrorCodes,
  getCurrentInstance,
  inject,
  type InjectionKey,
  onUnmounted,
} from 'vue'
import type { Effect, Entry } from './stack'

interface ScrollInfo { scrollTop: number }
interface BackPressInfo { from: 'backbutton' }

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

interface Registered<K extends HookName> {
  readonly fn: HookSignatures[K]
  readonly owner: ComponentInternalInstance
}

export class PageInstance {
  private readonly hooks: { [K in HookName]: Registered<K>[] } = {
    onLoad: [], onShow: [], onReady: [], onHide: [], onUnload: [],
    onReachBottom: [], onPullDownRefresh: [], onPageScroll: [], onBackPress: [],
  }
  /** Lifecycle effects that arrived before the screen had mounted. */
  private pending: Effect[] = []
  mounted = false
  scroller: HTMLElement | null = null
  stopRefresh: (() => void) | null = null

  constructor(readonly entry: Entry) {}

  add<K extends HookName>(name: K, hook: Registered<K>): void {
    const list: Registered<K>[] = this.hooks[name]
    list.push(hook)
    onUnmounted(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }, hook.owner)
  }

  private run<K extends HookName>({ fn, owner }: Registered<K>, args: Parameters<HookSignatures[K]>): unknown {
    return callWithAsyncErrorHandling(fn, owner, ErrorCodes.COMPONENT_EVENT_HANDLER, args)
  }

  call<K extends HookName>(name: K, ...args: Parameters<HookSignatures[K]>): void {
    for (const hook of [...this.hooks[name]]) this.run(hook, args)
  }

  /** Runs the back-press hooks, latest first; true when one of them consumed the key. */
  async backPress(): Promise<boolean> {
    for (const hook of [...this.hooks.onBackPress].reverse()) {
      // a hook that failed has been reported and consumes nothing
      const consumed = await Promise.resolve(this.run(hook, [{ from: 'backbutton' }])).catch(() => false)
      if (consumed === true) return true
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
    page.add(name, { fn, owner: getCurrentInstance()! })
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
