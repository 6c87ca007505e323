/** The home tab's entry grid and its lecture cards: fixed in the app. */
import { url } from '../../pages'

/**
 * One tile of the home grid: `url` is the path the tile leads to, built with the `url` helper from
 * a page route.
 */
export interface GridEntry {
  icon: string
  title: string
  url: string
  /** In upx. */
  size: number
}

/**
 * The array order is the display order, and the home tab test expects seven tiles ending in 招募合伙人
 * when the doctor entry is off.
 */
export const fixedEntries: readonly GridEntry[] = [
  { icon: 'icon-shipin', title: '量子短视频', url: url('pages/video/video'), size: 68 },
  { icon: 'icon-rengongzhinengdanao', title: 'AI助理', url: url('pages/inquiry-page/inquiry-page'), size: 46 },
  { icon: 'icon-liebiaodaohang_guangchangwu', title: 'Velmora文化节', url: url('pages/rank/rank'), size: 64 },
  { icon: 'icon-qiandao', title: '每日签到', url: url('pages/utask/utask'), size: 46 },
  { icon: 'icon-shebei', title: '智能穿戴', url: url('pages/wearing/wearing'), size: 68 },
  { icon: 'icon-xuexiwangke', title: '名师讲堂', url: url('pages/master-lecture/master-lecture'), size: 50 },
  { icon: 'icon-hezuo', title: '招募合伙人', url: url('pages/rights/rights'), size: 50 },
]

/**
 * Kept out of `fixedEntries` because it depends on the configuration: with `showDoctor` true it
 * becomes the eighth and last tile.
 */
export const doctorEntry: GridEntry = { icon: 'icon-jiance', title: 'AI中医检测', url: url('pages/doctor/doctor'), size: 60 }

export interface LectureCard {
  background: string
  labelColour: string
  title: string
  presenter: string
  picture: string
}

/**
 * The `\n` in a title is a real newline character, which HTML collapses to a space unless the
 * style preserves line breaks.
 */
export const lectureCards: readonly LectureCard[] = [
  { background: '#CCF6A9', labelColour: '#B4EC86', title: '四季养生\n十二讲', presenter: '陈教授 主讲', picture: '/static/t1.png' },
  { background: '#D5FD7F', labelColour: '#F6F888', title: '家常食疗\n的智慧', presenter: '林医师 主讲', picture: '/static/t2.png' },
  { background: '#78F69C', labelColour: '#6DE890', title: '太极与\n呼吸吐纳', presenter: '王老师 主讲', picture: '/static/t3.png' },
]
