/**
 * The screen registry as plain data: every route with its title and flags, and the one way to
 * write a route's address. The client's container, its screens and the backend's staff commands
 * (a pushed message may name a route) read this table.
 *
 * A route is `<package>/<screen dir>/<screen name>`; the container finds the screen's component
 * at `src/<route>.vue`. Flags: `tab` (reached through the tab bar), `quit` (the back key leaves
 * the app), `nativeView` (drawn by the native view layer on a phone), `pullDown` (pull-to-refresh).
 */
export interface RouteDef {
  readonly route: Route
  readonly title: string
  readonly tab?: boolean
  readonly quit?: boolean
  readonly nativeView?: boolean
  readonly pullDown?: boolean
}

type Flag = 'tab' | 'quit' | 'nativeView' | 'pullDown'

const table = [
  ['pages/login/login', '登录中心', 'quit'],
  ['pages/index/index', '商城首页', 'tab', 'quit'],
  ['pages/user/user', '个人中心', 'tab', 'quit'],
  ['pages/category/category', '商品分类'],
  ['pages/agreement/agreement', '用户协议'],
  ['pages/register/register', ''],
  ['pages/store-car/store-car', '购物车'],
  ['pages/video/video', '短视频', 'nativeView'],
  ['pages/fakeVideo/fakeVideo', '广告视频', 'nativeView'],
  ['pages/utask/utask', '广告任务中心'],
  ['pages/privacy/privacy', '隐私政策'],
  ['pages/doctor/doctor', 'AI舌诊'],
  ['pages/benefits-detail/benefits-detail', '权益详情'],
  ['pages/inquiry-page/inquiry-page', 'AI问诊'],
  ['pages/record-page/record-page', ' 资产明细'],
  ['pages/report-page/report-page', '诊断报告'],
  ['pages/diagnosis-record/diagnosis-record', ' 历史诊断记录'],
  ['pages/viporder-page/viporder-page', '我的会员权益订单'],
  ['pages/wearing/wearing', '智能穿戴设备'],
  ['pages/shop/shop', ' 商城', 'tab', 'quit'],
  ['pages/signup/signup', ' 赛事报名'],
  ['pages/medical-inquiry/medical-inquiry', '中医问诊'],
  ['pages/master-lecture/master-lecture', '名师讲堂'],
  ['pages/master-cause/master-cause', '专辑详情'],
  ['pages/rank/rank', '文化赛事'],
  ['pages/rank-video/rank-video', '视频详情'],
  ['pages/rights/rights', '会员权益'],
  ['pages/vip/vip', '合伙人权益详情'],
  ['pages/vicinity/vicinity', '附近商家', 'tab', 'quit'],
  ['pages/vicinity-detail/vicinity-detail', '附近商家详情页'],
  ['index-page/message/message', '消息中心'],
  ['index-page/message-setting/message-setting', '消息接收设置'],
  ['index-page/feedback/feedback', '意见反馈'],
  ['index-page/proposal/proposal', '新功能建议'],
  ['index-page/abnormal/abnormal', '异常反馈'],
  ['index-page/security/security', '账号安全'],
  ['index-page/news/news', '新闻'],
  ['index-page/share/share', '邀请好友'],
  ['index-page/signin/signin', '每日签到'],
  ['index-page/praise/praise', ''],
  ['index-page/logistics/logistics', '物流查询'],
  ['index-page/search/search', '搜索页面', 'pullDown'],
  ['other-page/performance-record/performance-record', '绩效积分'],
  ['other-page/download/download', 'APP下载页'],
  ['other-page/bind-phone/bind-phone', '绑定手机号'],
  ['other-page/authentication/authentication', '实名认证'],
  ['other-page/forgetPassword/forgetPassword', '找回密码'],
  ['user-page/alcohol-coupon-balance/alcohol-coupon-balance', '红包余额'],
  ['user-page/daily-account/daily-account', '流水记录', 'pullDown'],
  ['user-page/daily-account-detail/daily-account-detail', '提现详情'],
  ['user-page/daily-account-detail-draw/daily-account-detail-draw', '提现详情'],
  ['user-page/profit-balance/profit-balance', '利润余额'],
  ['user-page/recharge/recharge', '充值中心'],
  ['user-page/withdrawal/withdrawal', '提现中心'],
  ['user-page/bind-bank/bind-bank', '绑定银行卡'],
  ['user-page/bankList/bankList', '银行卡管理', 'pullDown'],
  ['user-page/information/information', '个人信息'],
  ['user-page/change-nickname/change-nickname', '修改昵称'],
  ['user-page/bind-phone/bind-phone', '绑定手机'],
  ['user-page/change-phone/change-phone', '更换手机号'],
  ['user-page/change-sign/change-sign', '变更签名'],
  ['user-page/security/security', '账户与安全'],
  ['user-page/change-password/change-password', '修改密码'],
  ['user-page/my-store/my-store', '我的小店', 'pullDown'],
  ['user-page/transferProfit/transferProfit', '利润转换'],
  ['center-page/address/address', '收货地址'],
  ['center-page/order_list/order_list', '订单中心'],
  ['center-page/coupon/coupon', '红包列表'],
  ['center-page/assets-recorde/assets-recorde', '资产记录'],
  ['center-page/goods-detail/goods-detail', '商品详情'],
  ['center-page/my-team/my-team', '我的团队'],
  ['center-page/tobepaid/tobepaid', '待付款'],
  ['center-page/setting/setting', '设置中心'],
  ['center-page/question/question', '常见问题'],
  ['center-page/problem-fahuo/problem-fahuo', '发货时间'],
  ['center-page/problem-fukuan/problem-fukuan', '付款问题'],
  ['center-page/about-us/about-us', '关于我们'],
  ['center-page/information/information', '我的资料'],
  ['center-page/addSite/addSite', '新增收货地址'],
  ['center-page/community-detail-page/community-detail-page', '社区促销商品详情页面'],
] as const satisfies readonly (readonly [string, string, ...Flag[]])[]

export type Route = (typeof table)[number][0]

export const routes: readonly RouteDef[] = table.map(([route, title, ...flags]) => ({
  route,
  title,
  ...Object.fromEntries(flags.map((f) => [f, true])),
}))

/** The entry screen, where a signed-out member lands. */
export const loginRoute = 'pages/login/login' satisfies Route
export const homeRoute = 'pages/index/index' satisfies Route

const byRoute = new Map<string, RouteDef>(routes.map((r) => [r.route, r]))
/** The registered route for a URL path with or without its leading "/" and query. */
export const findRoute = (path: string): RouteDef | undefined =>
  byRoute.get(path.replace(/^\/+/, '').split('?')[0])

/** Query values as screens pass them; numbers are written as their decimal text. */
export type QueryValues = Readonly<Record<string, string | number | undefined>>

/**
 * The address of a route with its query, as navigation takes it: `url('center-page/order_list/order_list',
 * { curNow: 1 })` is "/center-page/order_list/order_list?curNow=1". Values are percent-encoded;
 * undefined values are left out.
 */
export function url(route: Route, query: QueryValues = {}): string {
  const text = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `/${route}${text ? `?${text}` : ''}`
}
