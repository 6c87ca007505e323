/**
 * The region table for the province, city and county picker. It is the largest part of the screens
 * that hold the picker and most members never open it: it is fetched when the picker is first shown.
 */
import { shallowRef, watch, type ShallowRef, type WatchSource } from 'vue'

export type AreaList = (typeof import('@vant/area-data'))['areaList']

export function useAreaList(shown: WatchSource<boolean>): ShallowRef<AreaList | undefined> {
  const areaList = shallowRef<AreaList>()
  let loading = false
  const load = () => {
    loading = true
    import('@vant/area-data').then(
      (m) => void (areaList.value = m.areaList),
      // a failed download may succeed when the picker is shown again
      () => void (loading = false),
    )
  }
  watch(shown, (open) => void (open && !areaList.value && !loading && load()), { immediate: true })
  return areaList
}
