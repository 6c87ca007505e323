/*
 * Fills the first demo member's inbox with messages spread over the last ten days, some already
 * read. The member is found by phone and the article links by title, so the members and the
 * articles have to be in the database first. Each message goes through `storeMessage` and is then
 * updated by id with its age and read flag.
 */
import { type MessageType } from '../tables/messages.ts'
import { courierName } from '../../services/courier.ts'
import { storeMessage } from '../../services/messages.ts'
import { findMemberByPhone } from '../../services/members.ts'
import type { Database } from '../types.ts'
import { demoArticleTitles } from './articles.ts'
import { demoAccounts } from './members.ts'

export const order = 20

interface DemoMessage {
  readonly type: MessageType
  readonly title: string
  readonly content: string
  readonly path: string
  /**
   * Age at the time of seeding. The order messages at 120, 96 and 30 hours match the paid, shipped
   * and received hours in the orders seed, so move them together.
   */
  readonly hoursAgo: number
  readonly read?: boolean
}

/**
 * For example, 96 hours is 345,600,000 ms, exactly four days before `now`.
 */
const hoursBefore = (now: number, hours: number): string => new Date(now - hours * 3_600_000).toISOString()

export async function seed(db: Database): Promise<void> {
  const member = await findMemberByPhone(db, demoAccounts[0].phone)
  // Returning here still counts as a run: `seedDatabase` records the seed, and the messages are
  // not tried again on this database.
  if (!member) return
  const articles = await db.selectFrom('articles').select(['id', 'title']).where('title', 'in', [...demoArticleTitles]).execute()
  // Ids are generated, so links are looked up by title. A title without an article gives an empty
  // path instead of a link to a wrong id.
  const news = (title: string): string => {
    const article = articles.find((a) => a.title === title)
    return article ? `/index-page/news/news?id=${article.id}` : ''
  }
  // Listed oldest first and stored one by one in that order. In the order links `status` stays the
  // last parameter, because the orders test reads everything after it as the state.
  const messages: DemoMessage[] = [
    { type: 'system', title: '欢迎加入Velmora', content: '<p>感谢您注册Velmora，完善个人资料即可体验全部服务。</p>', path: '/user-page/information/information', hoursAgo: 240, read: true },
    { type: 'transaction', title: '充值到账通知', content: '<p>您充值的 <b>100.00</b> 元已到账，请在红包余额中查看。</p>', path: '/user-page/alcohol-coupon-balance/alcohol-coupon-balance', hoursAgo: 200 },
    { type: 'discount', title: '会员专享优惠', content: '<p>本周会员购物积分双倍返还，快去商城看看吧。</p>', path: '/pages/rights/rights', hoursAgo: 180, read: true },
    { type: 'system', title: '春节期间发货安排', content: '<p>春节期间部分仓库暂停发货，详情请查看公告。</p>', path: news(demoArticleTitles[0]), hoursAgo: 150 },
    { type: 'transaction', title: '订单支付成功', content: '<p>您的订单已支付成功，商家将尽快为您发货。</p>', path: '/center-page/order_list/order_list?curNow=0&status=待发货', hoursAgo: 120, read: true },
    { type: 'logistics', title: '您的订单已发货', content: `<p>您购买的商品已由${courierName}发出，请留意查收。</p>`, path: '/center-page/order_list/order_list?curNow=1&status=待收货', hoursAgo: 96 },
    { type: 'discount', title: '会员周福利上线', content: '<p>会员周期间购物可获双倍购物积分，点击查看活动详情。</p>', path: news(demoArticleTitles[2]), hoursAgo: 72 },
    { type: 'system', title: '今日广告任务待完成', content: '<p>今日还有广告任务未完成，完成全部任务可获得奖励。</p>', path: '/pages/utask/utask', hoursAgo: 48 },
    { type: 'logistics', title: '包裹已签收', content: '<p>您的包裹已签收，欢迎对本次购物进行评价。</p>', path: '/center-page/order_list/order_list?curNow=2&status=待评价', hoursAgo: 30 },
    { type: 'transaction', title: '提现申请已受理', content: '<p>您的提现申请已受理，预计1-3个工作日到账。</p>', path: '/user-page/daily-account/daily-account', hoursAgo: 20 },
    { type: 'system', title: '春季养生小贴士', content: '<p>春季养生宜早睡早起、饮食清淡，点击阅读全文。</p>', path: news(demoArticleTitles[1]), hoursAgo: 6 },
    { type: 'discount', title: '限时秒杀开始啦', content: '<p>精选好物限时秒杀，数量有限，先到先得。</p>', path: '/pages/category/category', hoursAgo: 1 },
  ]
  // Taken once, so the gaps between the messages are exact.
  const now = Date.now()
  for (const m of messages) {
    const stored = await storeMessage(db, member.id, { type: m.type, title: m.title, content: m.content, path: m.path })
    // `storeMessage` is given neither a time nor a read flag, so both are set afterwards; a
    // message without `read` becomes unread.
    await db
      .updateTable('messages')
      .set({ created_at: hoursBefore(now, m.hoursAgo), is_read: m.read ? 1 : 0 })
      .where('id', '=', stored.id)
      .execute()
  }
}
