/**
 * The frame's bar over a screen whose header scrolls under it: `unscrolled` while the page is scrolled
 * by less than the bar's height, white from there on.
 */
import { computed, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { onPageScroll } from '../platform/page'

/** How far the page scrolls before the bar turns white: the bar's own height. */
const barHeight = 56

export interface ScrolledBar {
  /** Whether the page has scrolled past the bar. */
  readonly scrolled: Readonly<Ref<boolean>>
  /** The bar's background. */
  readonly background: ComputedRef<string>
}

export function useScrolledBar(unscrolled: MaybeRefOrGetter<string> = 'transparent'): ScrolledBar {
  const scrolled = ref(false)
  onPageScroll((e) => {
    scrolled.value = e.scrollTop >= barHeight
  })
  return { scrolled, background: computed(() => (scrolled.value ? '#fff' : toValue(unscrolled))) }
}
