/**
 * One paged list of a console screen: the filter, the page that is shown, the count the server
 * keeps, and a loader that refuses re-entry. Paging is by cursor: the server answers each page
 * with the cursor of the next, and the list keeps the cursors of the pages before it so that
 * "上一页" goes back without counting rows.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface Page<Row> {
  readonly rows: readonly Row[]
  /** Where the next page starts; null on the last page. */
  readonly next: string | null
  /** How many rows the list holds, as the server keeps it; null where it is not counted (a search). */
  readonly count: number | null
}

export interface PagedListOptions<Filter extends object, Row> {
  /** Loads one page from `cursor` (undefined for the first). */
  load(filter: Filter, cursor: string | undefined): Promise<Page<Row>>
  /** The filter's starting values. */
  filter: Filter
}

export interface PagedList<Filter extends object, Row> {
  readonly filter: Filter
  readonly rows: ShallowRef<readonly Row[]>
  readonly count: Ref<number | null>
  readonly loading: Ref<boolean>
  /** The shown page's number, from 1. */
  readonly pageNumber: Ref<number>
  readonly hasNext: Ref<boolean>
  /** Loads the first page for the filter as it stands. */
  search(): Promise<void>
  next(): Promise<void>
  previous(): Promise<void>
  /** Loads the shown page again (after a decision changed a row). */
  reload(): Promise<void>
}

export function usePagedList<Filter extends object, Row>(options: PagedListOptions<Filter, Row>): PagedList<Filter, Row> {
  const initial = structuredClone(options.filter)
  const filter = reactive(structuredClone(initial)) as Filter
  const rows = shallowRef<readonly Row[]>([])
  const count = ref<number | null>(null)
  const loading = ref(false)
  const hasNext = ref(false)
  // the cursor each shown page was loaded from; the first page's is undefined
  const cursors: (string | undefined)[] = [undefined]
  let nextCursor: string | undefined
  const pageNumber = ref(1)
  // the filter of the pages shown, so that paging on does not pick up half-typed filter fields
  let applied = structuredClone(initial)

  async function show(index: number): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const page = await options.load(applied, cursors[index])
      rows.value = page.rows
      count.value = page.count
      nextCursor = page.next ?? undefined
      hasNext.value = nextCursor !== undefined
      cursors.length = index + 1
      pageNumber.value = index + 1
    } finally {
      loading.value = false
    }
  }

  return {
    filter,
    rows,
    count,
    loading,
    pageNumber,
    hasNext,
    search: () => {
      if (loading.value) return Promise.resolve()
      applied = structuredClone({ ...filter })
      cursors.length = 1
      return show(0)
    },
    next: async () => {
      if (nextCursor === undefined || loading.value) return
      cursors[pageNumber.value] = nextCursor
      await show(pageNumber.value)
    },
    previous: async () => {
      if (pageNumber.value > 1) await show(pageNumber.value - 2)
    },
    reload: () => show(pageNumber.value - 1),
  }
}
