/** Signing out, the same from the "me" tab and the settings screen. */
import { showModal } from '../platform/feedback'
import type { useStore } from '../store'

export async function confirmLogout(store: ReturnType<typeof useStore>): Promise<void> {
  const { confirm } = await showModal({ title: '温馨提示', content: '您即将退出VelmoraAPP!' })
  if (confirm) store.logOut()
}
