/**
 * One paged list: pages of `limit` rows from offset 1, appended in order, with the footer state of
 * `core-loading` and the empty state. A second fetch while one is under way does nothing; a page
 * whose fetch failed keeps the rows and shows the error state, from which `retry` (the footer's
 * tap) or the next reach-bottom asks the same page again (the offset moves only on success); a
 * reset drops answers that were still on their way for the old list.
 *
 * After each page, while rows are missing and the list does not yet reach below the screen's
 * bottom zone (too short to scroll, or the member still at the bottom), the next page is asked,
 * since no scroll will come to ask for it.
 */
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { currentPage, onReachBottom } from '../platform/page'

export type LoadingStatus = 'loading' | 'loadmore' | 'nomore' | 'error'

export interface Page<T> { count: number | string; rows: T[] }

/** What the refill check reads of the scrolling element. */
type ScrollBox = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>

/** The container's reach-bottom zone, in px. */
const bottomZone = 50

export interface PagedListOptions<T> {
  /** Fetches one page; `offset` is the page number from 1. */
  fetch: (page: { offset: number; limit: number }) => Promise<Page<T> | null | undefined>
  /** Rows per page. Default 10. */
  limit?: number
  /** Load the next page when the screen reaches its bottom. Default true (inside a screen's setup). */
  reachBottom?: boolean
  /** The element the list scrolls in, for the refill check. Default: the screen's, when `reachBottom` is on. */
  scroller?: () => ScrollBox | null
}

export interface PagedList<T> {
  list: Ref<T[]>
  count: Ref<number>
  /** Number of the next page to fetch. */
  offset: Ref<number>
  loading: Ref<LoadingStatus>
  /** No rows and nothing more to come: show the empty state. */
  empty: ComputedRef<boolean>
  /** Fetches the page at `offset`. */
  load: () => Promise<void>
  /** The reach-bottom rule: fetch when rows are missing or the last fetch failed. */
  more: () => Promise<void>
  /** Asks the page that failed again. */
  retry: () => Promise<void>
  /** Back to an empty list at offset 1; answers still on their way are dropped. */
  reset: () => void
  reload: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const limit = options.limit ?? 10
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const count = ref(0)
  const offset = ref(1)
  const loading = ref<LoadingStatus>('loading')
  let busy = false
  let generation = 0

  const page = (options.reachBottom ?? true) ? currentPage() : null
  const scroller = options.scroller ?? (() => page?.scroller ?? null)

  const hasMore = () => list.value.length < count.value

  /** Whether the list ends inside the bottom zone of a drawn scroller. */
  function endsInView(): boolean {
    const box = scroller()
    // a scroller without height is not drawn: there is nothing to measure
    if (!box || box.clientHeight === 0) return false
    return box.scrollTop + box.clientHeight >= box.scrollHeight - bottomZone
  }

  async function load() {
    if (busy) return
    busy = true
    const mine = generation
    loading.value = 'loading'
    try {
      const answer = await options.fetch({ offset: offset.value, limit })
      if (mine !== generation) return
      count.value = Number(answer?.count) || 0
      list.value = [...list.value, ...(answer?.rows ?? [])]
      offset.value += 1
      loading.value = hasMore() ? 'loadmore' : 'nomore'
    } catch {
      // the footer tells the member, and offers the same page again
      if (mine === generation) loading.value = 'error'
      return
    } finally {
      if (mine === generation) busy = false
    }
    await nextTick()
    if (mine === generation && hasMore() && endsInView()) await load()
  }

  async function more() {
    if (loading.value === 'error' || hasMore()) await load()
  }

  function reset() {
    generation += 1
    busy = false
    list.value = []
    count.value = 0
    offset.value = 1
    loading.value = 'loading'
  }

  if (page) onReachBottom(() => void more())

  return {
    list,
    count,
    offset,
    loading,
    empty: computed(() => list.value.length === 0 && loading.value === 'nomore'),
    load,
    more,
    retry: load,
    reset,
    reload: () => {
      reset()
      return load()
    },
  }
}
