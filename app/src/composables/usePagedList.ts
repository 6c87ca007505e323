/**
 * One paged list: pages of `limit` rows from offset 1, appended in order, with the footer state of
 * `core-loading` and the empty state. A second fetch while one is under way does nothing; a page
 * whose fetch failed is asked for again on the next reach-bottom (the offset moves only on
 * success); a reset drops answers that were still on their way for the old list.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { currentPage, onReachBottom } from '../platform/page'

export type LoadingStatus = 'loading' | 'loadmore' | 'nomore'

export interface Page<T> { count: number | string; rows: T[] }

export interface PagedListOptions<T> {
  /** Fetches one page; `offset` is the page number from 1. */
  fetch: (page: { offset: number; limit: number }) => Promise<Page<T> | null | undefined>
  /** Rows per page. Default 10. */
  limit?: number
  /** Load the next page when the screen reaches its bottom. Default true (inside a screen's setup). */
  reachBottom?: boolean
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
  let failed = false
  let generation = 0

  async function load() {
    if (busy) return
    busy = true
    const mine = generation
    loading.value = 'loading'
    try {
      const page = await options.fetch({ offset: offset.value, limit })
      if (mine !== generation) return
      count.value = Number(page?.count) || 0
      list.value = [...list.value, ...(page?.rows ?? [])]
      offset.value += 1
      failed = false
      loading.value = list.value.length >= count.value ? 'nomore' : 'loadmore'
    } catch {
      if (mine === generation) failed = true
    } finally {
      if (mine === generation) busy = false
    }
  }

  async function more() {
    if (failed || list.value.length < count.value) await load()
  }

  function reset() {
    generation += 1
    busy = false
    failed = false
    list.value = []
    count.value = 0
    offset.value = 1
    loading.value = 'loading'
  }

  if ((options.reachBottom ?? true) && currentPage()) onReachBottom(() => void more())

  return {
    list,
    count,
    offset,
    loading,
    empty: computed(() => list.value.length === 0 && loading.value === 'nomore'),
    load,
    more,
    reset,
    reload: () => {
      reset()
      return load()
    },
  }
}
