/**
 * Every screen of the registry as a member reaches it: signed out for the sign-in screens, as the
 * demo member where the screen shows a record of theirs or needs a record's id, and as a fresh
 * member otherwise (nothing of theirs is shared with the other journeys). A visit loads the app
 * anew, so that no screen is seen through the stack another left behind.
 */
import { routes, url, type QueryValues, type Route } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { baseUrl, call, createMember, demo, tokenFor } from './helpers'
import { expect, messagePopup, screen } from './phone'

export type Member = 'signed out' | 'fresh' | 'demo'

export interface Visit {
  route: Route
  as: Member
  query?: QueryValues
}

/** The first row's id of a list answer. */
const firstId = async (path: string, body: unknown, token?: string): Promise<number> => {
  const { status, data } = await call(path, body, token)
  if (status !== 200 || !data.rows?.length) throw new Error(`${path} lists nothing: ${JSON.stringify(data)}`)
  return data.rows[0].id as number
}

const signedOut = new Set<Route>(['pages/login/login', 'pages/register/register', 'other-page/forgetPassword/forgetPassword', 'other-page/bind-phone/bind-phone'])

/** The routes that open on a record, with the query their screens read, from the demo data. */
async function demoQueries(token: string): Promise<Partial<Record<Route, QueryValues>>> {
  const page = { offset: 1, limit: 1 }
  const goodsId = await firstId('/getGoodsList', page)
  const benefitsId = await firstId('/getGoodsList2', page)
  const community = (await call('/getCommunityGoodsList', page)).data.rows[0] as { id: number; goods_id: number }
  const work = (await call('/auth/getWorks', page, token)).data.rows[0] as { id: number; video: string; user_id: number }
  const drId = ((await call('/auth/getMyDiagnosisRecordReport', undefined, token)).data as { dr_id: string }[])[0].dr_id
  const shipped = (await call('/auth/getOrderList', { ...page, status: '待收货' }, token)).data.rows[0] as { id: number }
  const toRate = (await call('/auth/getOrderList', { ...page, status: '待评价' }, token)).data.rows[0] as { id: number; goods_id: number }
  return {
    'center-page/goods-detail/goods-detail': { id: goodsId, plate: '' },
    'center-page/community-detail-page/community-detail-page': { id: community.goods_id, community_goods_id: community.id },
    'pages/benefits-detail/benefits-detail': { id: benefitsId },
    'pages/vip/vip': { id: benefitsId },
    'pages/master-cause/master-cause': { id: await firstId('/getCauseALbumList', page) },
    'pages/rank-video/rank-video': { videoId: work.video, id: work.id, user_id: work.user_id },
    'pages/report-page/report-page': { dr_id: drId },
    'pages/medical-inquiry/medical-inquiry': { dr_id: drId },
    'pages/record-page/record-page': { type: 'balance', title: '余额' },
    'index-page/logistics/logistics': { id: shipped.id },
    'index-page/praise/praise': { order_id: toRate.id, goods_id: toRate.goods_id },
    'index-page/news/news': { id: 1 },
    'user-page/daily-account/daily-account': { type: JSON.stringify(['recharge', 'withdraw']), title: '红包流水记录' },
    'user-page/daily-account-detail/daily-account-detail': { id: await firstId('/auth/doGetRecordList', { ...page, type: ['recharge'] }, token) },
    'user-page/daily-account-detail-draw/daily-account-detail-draw': { id: await firstId('/auth/doGetRecordList', { ...page, type: ['withdraw'] }, token) },
    // every tab of the list shows only the member's own orders
    'center-page/order_list/order_list': {},
  }
}

/** The phone binding is reached from a WeChat sign-in that found no member, with the WeChat profile. */
const wechatProfile = { openid: 'e2e-openid', nickname: '微信用户', sex: 0, language: 'zh_CN', city: '', province: '', country: 'CN', headimgurl: '', privilege: [], unionid: '' }

/**
 * The visits of the routes whose address starts with one of the packages given. Filled, every
 * signed-in screen is seen as the demo member, with the records of theirs it lists.
 */
export async function visitsOf(packages: readonly string[], { filled = false }: { filled?: boolean } = {}): Promise<Visit[]> {
  const queries = await demoQueries(await tokenFor(demo))
  return routes
    .filter((r) => packages.some((p) => r.route.startsWith(`${p}/`)))
    .map(({ route }): Visit => {
      if (route === 'other-page/bind-phone/bind-phone') return { route, as: 'signed out', query: { userInfo: JSON.stringify(wechatProfile) } }
      if (signedOut.has(route)) return { route, as: 'signed out' }
      const query = queries[route]
      return query ? { route, as: 'demo', query } : { route, as: filled ? 'demo' : 'fresh' }
    })
}

/** The route packages, in the order a run splits them. */
export const packages = ['pages', 'index-page', 'other-page', 'user-page', 'center-page'] as const

/** Tokens for a journey's visits: one fresh member per journey, the demo member shared read-only. */
export async function tokensFor(): Promise<Record<Member, string | undefined>> {
  return { 'signed out': undefined, fresh: await tokenFor(await createMember()), demo: await tokenFor(demo) }
}

/**
 * Opens the visit's screen on a freshly loaded app and waits until it has settled: its answers in,
 * its pictures loaded or failed, its entering animations done.
 */
export async function openVisit(page: Page, visit: Visit, token: string | undefined): Promise<void> {
  // storage belongs to the app's origin: any page of it will do to set the member
  await page.goto(`${baseUrl()}/api/`)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('privacy_consent_version', '1')
    if (t) localStorage.setItem('token', t)
  }, token)
  await page.goto(`${baseUrl()}/#${url(visit.route, visit.query)}`)
  await expect(screen(page)).toHaveAttribute('data-route', visit.route)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())
    const inView = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight
    }
    return [...(top?.querySelectorAll('img') ?? [])].every((img) => img.complete || (img.loading === 'lazy' && !inView(img)))
  })
  // rows that fade in are read in their own colours only once they have finished entering
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

/** Confirms a pushed message that stands in the way, as the journeys' phone does. */
export async function closePushedMessages(page: Page): Promise<void> {
  await page.addLocatorHandler(messagePopup(page), (popup) => popup.getByRole('button', { name: '确定' }).click())
}
