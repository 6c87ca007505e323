/** The tab bar's visibility and background, drawn by the container. */
import { reactive } from 'vue'
import { tabBar } from '../pages'

export const tabBarState = reactive({ visible: true, backgroundColor: tabBar.backgroundColor as string, glyphs: true })

export const hideTabBar = (): void => void (tabBarState.visible = false)
export const showTabBar = (): void => void (tabBarState.visible = true)
export function setTabBarStyle(style: { backgroundColor?: string }): void {
  if (style.backgroundColor) tabBarState.backgroundColor = style.backgroundColor
}

/** Platforms without the icon font draw the tab bar with its pictures. */
export const drawTabBarWithPictures = (pictures: boolean): void => void (tabBarState.glyphs = !pictures)
