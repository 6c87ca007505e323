/**
 * The console's screens. Each names the roles that may open it; the menu shows a staff member only
 * the screens of their role, and the guard sends anyone else back to the dashboard (the server
 * refuses their operations all the same).
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { StaffRole } from './api/staff'
import { useSession } from './stores/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Who may open the screen; every signed-in staff member when absent. */
    roles?: readonly StaffRole[]
    /** The menu group it is listed under; unlisted when absent. */
    group?: string
    /** Open without a session. */
    public?: boolean
  }
}

const operator = ['admin', 'operator'] as const
const finance = ['admin', 'finance'] as const
const reviewer = ['admin', 'reviewer'] as const

export const screens: RouteRecordRaw[] = [
  { path: '/', name: 'dashboard', component: () => import('./screens/dashboard/dashboard.vue'), meta: { title: '工作台', group: '概览' } },
  { path: '/members', name: 'members', component: () => import('./screens/members/members.vue'), meta: { title: '会员', group: '会员与订单', roles: ['admin', 'operator', 'finance', 'reviewer'] } },
  { path: '/members/:id', name: 'member', component: () => import('./screens/members/member.vue'), meta: { title: '会员详情', roles: ['admin', 'operator', 'finance', 'reviewer'] } },
  { path: '/orders', name: 'orders', component: () => import('./screens/orders/orders.vue'), meta: { title: '订单', group: '会员与订单', roles: [...operator, 'finance'] } },
  { path: '/orders/:id', name: 'order', component: () => import('./screens/orders/order.vue'), meta: { title: '订单详情', roles: [...operator, 'finance'] } },
  { path: '/reviews/auth', name: 'review-auth', component: () => import('./screens/reviews/auth.vue'), meta: { title: '实名认证', group: '审核', roles: reviewer } },
  { path: '/reviews/withdrawals', name: 'review-withdrawals', component: () => import('./screens/reviews/withdrawals.vue'), meta: { title: '提现', group: '审核', roles: finance } },
  { path: '/reviews/transfers', name: 'review-transfers', component: () => import('./screens/reviews/transfers.vue'), meta: { title: '收益转出', group: '审核', roles: finance } },
  { path: '/reviews/signups', name: 'review-signups', component: () => import('./screens/reviews/signups.vue'), meta: { title: '赛事报名', group: '审核', roles: reviewer } },
  { path: '/reviews/suppliers', name: 'review-suppliers', component: () => import('./screens/reviews/suppliers.vue'), meta: { title: '供应商申请', group: '审核', roles: reviewer } },
  { path: '/reviews/reports', name: 'review-reports', component: () => import('./screens/reviews/reports.vue'), meta: { title: '作品举报', group: '审核', roles: reviewer } },
  { path: '/content/articles', name: 'articles', component: () => import('./screens/content/articles.vue'), meta: { title: '资讯', group: '内容', roles: operator } },
  { path: '/content/articles/:id', name: 'article', component: () => import('./screens/content/article.vue'), meta: { title: '编辑资讯', roles: operator } },
  { path: '/content/push', name: 'push', component: () => import('./screens/content/push.vue'), meta: { title: '消息推送', group: '内容', roles: operator } },
  { path: '/content/versions', name: 'versions', component: () => import('./screens/content/versions.vue'), meta: { title: '应用版本', group: '内容', roles: operator } },
  { path: '/feedback', name: 'feedback', component: () => import('./screens/feedback/feedback.vue'), meta: { title: '意见反馈', group: '内容', roles: operator } },
  { path: '/goods', name: 'goods', component: () => import('./screens/goods/goods.vue'), meta: { title: '商品与库存', group: '商品', roles: operator } },
  { path: '/staff', name: 'staff', component: () => import('./screens/staff/staff.vue'), meta: { title: '员工', group: '系统', roles: ['admin'] } },
  { path: '/audit', name: 'audit', component: () => import('./screens/staff/audit.vue'), meta: { title: '操作日志', group: '系统', roles: ['admin'] } },
  { path: '/password', name: 'password', component: () => import('./screens/password/password.vue'), meta: { title: '修改密码' } },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./screens/sign-in/sign-in.vue'), meta: { title: '登录', public: true } },
    { path: '/', component: () => import('./layout/console-frame.vue'), children: screens },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

/** Whether a role may open a screen. */
export const mayOpen = (role: StaffRole | undefined, roles: readonly StaffRole[] | undefined): boolean =>
  role !== undefined && (!roles || roles.includes(role))

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const session = useSession()
  const me = await session.restore()
  if (!me) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  return mayOpen(me.role, to.meta.roles) ? true : { name: 'dashboard' }
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Velmora 管理后台` : 'Velmora 管理后台'
})
