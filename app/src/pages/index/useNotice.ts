/**
 * The notice line of the tab screens: fetched again every time the screen is shown, so a notice
 * published meanwhile appears on return. A failed fetch keeps the text shown before.
 */
import { ref, type Ref } from 'vue'
import { onShow } from '../../platform/page'
import { setTabBarStyle } from '../../platform/tabbar'
import api from '../../utils/api'

export function useNotice(): Ref<string> {
  const notice = ref('暂无通告')
  onShow(() => {
    setTabBarStyle({ backgroundColor: '#fff' })
    api.getNotice().then(
      (data: { content?: string } | null) => {
        if (data?.content) notice.value = data.content
      },
      () => {},
    )
  })
  return notice
}
