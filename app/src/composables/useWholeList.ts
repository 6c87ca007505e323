/**
 * A list the server answers whole, fetched once the screen loads or each time it shows, with the
 * footer state of `core-loading` and the empty state. A failed fetch keeps the rows it had and
 * leaves the footer on "loading".
 */
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onLoad, onShow } from '../platform/page'
import type { LoadingStatus } from './usePagedList'

export interface WholeList<T> {
  list: Ref<T[]>
  loading: Ref<LoadingStatus>
  /** No rows and the fetch done: show the empty state. */
  empty: ComputedRef<boolean>
  /** Fetches the list again. */
  load: () => Promise<void>
}

export function useWholeList<T>(fetch: () => Promise<T[]>, when: 'load' | 'show'): WholeList<T> {
  const list = shallowRef<T[]>([])
  const loading = shallowRef<LoadingStatus>('loading')

  async function load() {
    loading.value = 'loading'
    list.value = await fetch()
    loading.value = 'nomore'
  }

  if (when === 'show') onShow(load)
  else onLoad(() => load())
  return { list, loading, empty: computed(() => list.value.length === 0 && loading.value === 'nomore'), load }
}
