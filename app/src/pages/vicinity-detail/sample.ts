/**
 * The sample merchant the detail screen presents until merchants have a source: its tabs with their
 * sections, coupons, group buys, notice and reviews.
 */
import { samplePicture } from '../../utils/pictures'

export interface SectionTab {
  title: string
  subtitle: string
  badge?: string
  /** The title of the section the tab leads to. */
  section: string
}

/**
 * The numbers in the section titles are typed by hand: 优惠券(3) and 团购(6) match the lengths of
 * `coupons` and `groupBuys` and must be changed along with them. 评价(2728) is display text only;
 * `reviews` holds 30 entries.
 */
export const tabs: readonly SectionTab[] = [
  { title: '超值券', subtitle: '95 代100', section: '优惠券(3)' },
  { title: '团购', badge: '超值', subtitle: '折上折·更实惠', section: '团购(6)' },
  { title: '买单', subtitle: 'Velmora支付·超便捷', section: '买单' },
  { title: '通告', subtitle: '广而告之', section: '通告(1)' },
  { title: '评价', subtitle: '2728人评价', section: '评价(2728)' },
]

export const strip = [samplePicture('dish-1.jpg'), samplePicture('cover.jpg'), samplePicture('dish-4.jpg')]

export const facilities = ['收录1年', '商场卫生间', '可手机充电', '可自助点餐']

export const bulletin =
  '本店锅底每日现熬，牛羊肉当日鲜切；周一至周五午市11:00-14:00双人套餐享8.5折，晚市17:00后凭会员码赠送酸梅汤一份；包间请提前一天电话预约，节假日高峰时段请耐心等位，感谢您的理解与支持。'

/**
 * `rate` is the price in tenths of the face value, written out and not computed: 95 for 100 is
 * 9.5折, 188 for 200 is 9.4折.
 */
export const coupons = [
  { title: '95代100元代金券', terms: '周一至周日 · 全场通用 · 可叠加', price: '95', rate: '9.5折' },
  { title: '188代200元代金券', terms: '周一至周日 · 酒水除外', price: '188', rate: '9.4折' },
  { title: '48代50元代金券', terms: '工作日可用 · 每桌限用1张', price: '48', rate: '9.6折' },
]

export const groupBuys = [
  { picture: samplePicture('dish-1.jpg'), name: '双人精品套餐', note: '含鸳鸯锅底、4荤4素、饮品2份', price: '158', former: '186' },
  { picture: samplePicture('dish-2.jpg'), name: '三至四人欢聚套餐', note: '含锅底、8荤6素、甜品1份', price: '268', former: '315' },
  { picture: samplePicture('dish-4.jpg'), name: '招牌鲜切牛肉一份', note: '当日鲜切，每桌限购2份', price: '42', former: '49' },
  { picture: samplePicture('dish-3.jpg'), name: '单人午市套餐', note: '工作日午市可用，含小料', price: '59', former: '69' },
  { picture: samplePicture('dish-1.jpg'), name: '六人豪华家宴', note: '含双锅底、12荤10素、果盘', price: '498', former: '586' },
  { picture: samplePicture('dish-2.jpg'), name: '手工虾滑一份', note: '现打虾滑，约200克', price: '32', former: '38' },
]

export const notice = { title: '春节期间营业时间调整通知', date: '2026-01-20' }

export const subScores = ['口味', '服务', '性价比', '环境'].map((name) => ({ name, score: '4.9' }))

export const reviewTags = Array.from({ length: 6 }, () => '味道赞 999+')

const reviewers = [
  { avatar: samplePicture('avatar-1.png'), nickname: '爱吃辣的小满', text: '锅底很香，牛肉非常新鲜，服务员会主动加汤，下次还来。' },
  { avatar: samplePicture('avatar-2.png'), nickname: '周末去哪儿', text: '环境干净，上菜快，用代金券很划算，虾滑强烈推荐！' },
  { avatar: samplePicture('avatar-3.png'), nickname: 'Momo', text: '排了二十分钟的队，不过味道对得起等待，小料台也很丰富。' },
]
/**
 * Every review refers to this one array, so changing it through one review would change them all.
 */
const reviewPictures = [samplePicture('dish-1.jpg'), samplePicture('dish-3.jpg'), samplePicture('dish-4.jpg')]

/**
 * Reviewers and months cycle by three, days by 27, from 28 down to 02, so each date also exists in
 * February. Entry 0 is 2026-01-28, entry 1 is 2026-02-27 and entry 26 is 2026-03-02, so the list
 * is not sorted by date. Entries 27 to 29 repeat 0 to 2 exactly, so neither nickname nor date, nor
 * both together, identifies a review.
 */
export const reviews = Array.from({ length: 30 }, (_, i) => ({
  ...reviewers[i % reviewers.length],
  date: `2026-0${1 + (i % 3)}-${String(28 - (i % 27)).padStart(2, '0')}`,
  pictures: reviewPictures,
  consumption: '已消费: 95代100元代金券 95 ￥95',
}))
