/**
 * The tab bar and the app-wide window settings of the container; the routes themselves are the
 * contract's table.
 */
import type { Route } from '@velmora/contract/routes'

export { findRoute, homeRoute, loginRoute, type Route, url } from '@velmora/contract/routes'

export interface TabDef {
  readonly route: Route
  readonly text: string
  /** Code point of the glyph in the app's icon font. */
  readonly glyph: number
  readonly iconPath: string
  readonly selectedIconPath: string
}

export const tabBar = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#06C160',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0,0,0,0.4)',
  iconSize: 25,
  iconColor: '#7F7F7F',
  list: [
    { route: 'pages/index/index', text: '首页', glyph: 0xe6a1, iconPath: 'static/tabbar/un-home.png', selectedIconPath: 'static/tabbar/nimbra-home.png' },
    { route: 'pages/shop/shop', text: '商城', glyph: 0xe68d, iconPath: 'static/tabbar/un-video.png', selectedIconPath: 'static/tabbar/nimbra-video.png' },
    { route: 'pages/vicinity/vicinity', text: '附近', glyph: 0xe6f1, iconPath: 'static/tabbar/un-video.png', selectedIconPath: 'static/tabbar/nimbra-video.png' },
    { route: 'pages/user/user', text: '我的', glyph: 0xe6aa, iconPath: 'static/tabbar/un-my.png', selectedIconPath: 'static/tabbar/nimbra-my.png' },
  ] satisfies TabDef[],
} as const

/** App-wide window settings the container draws with. */
export const windowStyle = {
  backgroundColor: '#F8F8F8',
  safeAreaColor: '#ffffff',
  /** On a wide screen the app is drawn in a phone-wide column this wide, in px. */
  maxColumnWidth: 480,
  /** Time-out of requests, uploads and downloads that set none of their own, in ms. */
  networkTimeout: 60_000,
} as const
