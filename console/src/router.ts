/**
 * The console's screens. Each names the operation it opens with, and whoever may call that may open
 * the screen: the menu shows a staff member only those screens, and the guard sends anyone else
 * back to the dashboard (the server refuses their operations all the same).
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { mayCall, staffCatalogue, type StaffOperationName, type StaffRole } from '@velmora/contract/staff/index'
import SignIn from './screens/sign-in/sign-in.vue'
import { useSession, wasSignedIn } from './stores/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** The operation the screen opens with; every signed-in staff member may open it when absent. */
    operation?: StaffOperationName
    /** The menu group it is listed under; unlisted when absent. */
    group?: string
    /** Open without a session. */
    public?: boolean
  }
}

export const screens: RouteRecordRaw[] = [
  { path: '/', name: 'dashboard', component: () => import('./screens/dashboard/dashboard.vue'), meta: { title: '工作台', group: '概览' } },
  { path: '/members', name: 'members', component: () => import('./screens/members/members.vue'), meta: { title: '会员', group: '会员与订单', operation: 'staffMembers' } },
  { path: '/members/:id', name: 'member', component: () => import('./screens/members/member.vue'), meta: { title: '会员详情', operation: 'staffMember' } },
  { path: '/orders', name: 'orders', component: () => import('./screens/orders/orders.vue'), meta: { title: '订单', group: '会员与订单', operation: 'staffOrders' } },
  { path: '/orders/:id', name: 'order', component: () => import('./screens/orders/order.vue'), meta: { title: '订单详情', operation: 'staffOrder' } },
  { path: '/reviews/auth', name: 'review-auth', component: () => import('./screens/reviews/auth.vue'), meta: { title: '实名认证', group: '审核', operation: 'staffAuthQueue' } },
  { path: '/reviews/withdrawals', name: 'review-withdrawals', component: () => import('./screens/reviews/withdrawals.vue'), meta: { title: '提现', group: '审核', operation: 'staffWithdrawalQueue' } },
  { path: '/reviews/transfers', name: 'review-transfers', component: () => import('./screens/reviews/transfers.vue'), meta: { title: '收益转出', group: '审核', operation: 'staffTransferQueue' } },
  { path: '/reviews/signups', name: 'review-signups', component: () => import('./screens/reviews/signups.vue'), meta: { title: '赛事报名', group: '审核', operation: 'staffSignupQueue' } },
  { path: '/reviews/suppliers', name: 'review-suppliers', component: () => import('./screens/reviews/suppliers.vue'), meta: { title: '供应商申请', group: '审核', operation: 'staffSupplierQueue' } },
  { path: '/reviews/reports', name: 'review-reports', component: () => import('./screens/reviews/reports.vue'), meta: { title: '作品举报', group: '审核', operation: 'staffReportQueue' } },
  { path: '/content/articles', name: 'articles', component: () => import('./screens/content/articles.vue'), meta: { title: '资讯', group: '内容', operation: 'staffArticles' } },
  { path: '/content/articles/:id', name: 'article', component: () => import('./screens/content/article.vue'), meta: { title: '编辑资讯', operation: 'staffArticle' } },
  { path: '/content/push', name: 'push', component: () => import('./screens/content/push.vue'), meta: { title: '消息推送', group: '内容', operation: 'staffPushMessage' } },
  { path: '/content/versions', name: 'versions', component: () => import('./screens/content/versions.vue'), meta: { title: '应用版本', group: '内容', operation: 'staffVersions' } },
  { path: '/feedback', name: 'feedback', component: () => import('./screens/feedback/feedback.vue'), meta: { title: '意见反馈', group: '内容', operation: 'staffFeedback' } },
  { path: '/goods', name: 'goods', component: () => import('./screens/goods/goods.vue'), meta: { title: '商品与库存', group: '商品', operation: 'staffGoods' } },
  { path: '/staff', name: 'staff', component: () => import('./screens/staff/staff.vue'), meta: { title: '员工', group: '系统', operation: 'staffAccounts' } },
  { path: '/audit', name: 'audit', component: () => import('./screens/staff/audit.vue'), meta: { title: '操作日志', group: '系统', operation: 'staffAudit' } },
  { path: '/password', name: 'password', component: () => import('./screens/password/password.vue'), meta: { title: '修改密码' } },
]

const frame = () => import('./layout/console-frame.vue')

/**
 * Fetches the frame and the screen of the address opened while the session is still being asked
 * for, when this browser was signed in when last seen: waiting for the answer first would add a
 * round trip to every first load. A browser signed out draws the sign-in screen, which comes with
 * the first files, and fetches nothing more.
 */
export function fetchFirstScreens(): void {
  if (!wasSignedIn()) return
  const first = router.resolve(location.hash.slice(1) || '/')
  const loaders = first.matched.map((record) => record.components?.default).filter((c) => typeof c === 'function')
  void Promise.all([frame(), ...loaders.map((load) => (load as () => Promise<unknown>)())]).catch(() => {})
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: SignIn, meta: { title: '登录', public: true } },
    { path: '/', component: frame, children: screens },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

/** Whether a role may open a screen that opens with `operation`. */
export const mayOpen = (role: StaffRole | undefined, operation: StaffOperationName | undefined): boolean =>
  role !== undefined && (!operation || mayCall(staffCatalogue[operation].access, role))

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const session = useSession()
  const me = await session.restore()
  if (!me) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  // a password someone else set is changed before anything else is done
  if (me.mustChangePassword && to.name !== 'password') return { name: 'password' }
  return mayOpen(me.role, to.meta.operation) ? true : { name: 'dashboard' }
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Velmora 管理后台` : 'Velmora 管理后台'
})
