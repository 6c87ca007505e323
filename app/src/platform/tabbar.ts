/** The tab bar's visibility and background, drawn by the container. */
import { reactive } from 'vue'
import { tabBar } from '../pages'

export const tabBarState = reactive({ visible: true, backgroundColor: tabBar.backgroundColor as string, glyphs: true })

export const hideTabBar = (): void => void (tabBarState.visible = false)
export const showTabBar = (): void => void (tabBarState.visible = true)
export function setTabBarStyle(style: { backgroundColor?: string }): void {
  if (style.backgroundColor) tabBarState.backgroundColor = style.backgroundColor
}
