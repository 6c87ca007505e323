/*
 * Uploads three pictures to the object store, then publishes three demo articles whose HTML shows
 * them by the addresses the store answered. The uploads must finish first because each address is
 * written into an article's text. Titles come from the exported list by position, so its order and
 * the calls below must stay in step.
 */
import { readFile } from 'node:fs/promises'
import { publishArticle } from '../../services/articles.ts'
import type { Database } from '../types.ts'
import type { SeedContext } from './context.ts'

export const order = 15

const picture = async (ctx: SeedContext, name: string): Promise<string> =>
  ctx.adapters.storage.put(`articles/${name}.png`, await readFile(new URL(`./article-pictures/${name}.png`, import.meta.url)), 'image/png')

/** Titles of the demo articles, in the order they are published; demo messages link to them. */
export const demoArticleTitles = ['春节期间发货安排', '春季养生小贴士', '会员周福利上线'] as const

export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  // The uploads run side by side, but `Promise.all` answers in the order of the names, so each
  // address lands in its own variable.
  const [spring, health, member] = await Promise.all(['spring-festival', 'health-tips', 'member-week'].map((name) => picture(ctx, name)))
  // Each publication is awaited before the next starts, which keeps the order `demoArticleTitles`
  // promises.
  await publishArticle(db, {
    title: demoArticleTitles[0],
    content: `<p><img src="${spring}" alt="春节"></p>
<p>亲爱的会员：春节将至，Velmora商城各合作仓库的发货安排如下。</p>
<ul><li><a href="#before">节前发货</a></li><li><a href="#during">节中发货</a></li><li><a href="#after">节后恢复</a></li></ul>
<h3 id="before">节前发货</h3><p>1月20日16:00前支付的订单，将在节前全部发出。</p>
<h3 id="during">节中发货</h3><p>1月21日至1月28日期间，部分品类暂停发货，订单将在节后依次发出。</p>
<h3 id="after">节后恢复</h3><p>1月29日起恢复正常发货，物流时效可能略有延迟，敬请谅解。</p>`,
  })
  await publishArticle(db, {
    title: demoArticleTitles[1],
    content: `<p><img src="${health}" alt="养生"></p>
<p>春季万物生发，养生宜顺应阳气升发的特点。</p>
<p><b>早睡早起：</b>保证充足睡眠，晨起舒展筋骨。</p>
<p><b>饮食清淡：</b>多吃时令蔬菜，少食辛辣油腻。</p>
<p><b>适量运动：</b>散步、太极等舒缓运动最为适宜。</p>
<p>想了解自己的体质？试试首页的 AI舌诊，获取专属调理建议。</p>`,
  })
  await publishArticle(db, {
    title: demoArticleTitles[2],
    content: `<p><img src="${member}" alt="会员周"></p>
<p>会员周期间，合伙人及以上等级会员购物可获得<b>双倍购物积分</b>。</p>
<p>活动时间：每月第一周的周一至周日。</p>
<p>活动规则以商城页面公示为准。</p>`,
  })
}
