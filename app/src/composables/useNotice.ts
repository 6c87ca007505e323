/**
 * What the home, shop and rights screens do each time they are shown: the white tab bar, and the
 * notice fetched again, so that a notice published meanwhile appears on return. A failed fetch
 * keeps the text shown before.
 */
import { ref, type Ref } from 'vue'
import { onShow } from '../platform/page'
import { setTabBarStyle } from '../platform/tabbar'
import api from '../utils/api'

export function useNotice(): Ref<string> {
  const notice = ref('暂无通告')
  onShow(async () => {
    setTabBarStyle({ backgroundColor: '#fff' })
    const data = await api.getNotice()
    if (data?.content) notice.value = data.content
  })
  return notice
}
