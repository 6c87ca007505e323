/**
 * The console's screens: where each is, its title, its menu group and the operation it opens with.
 * Whoever may call that operation may open the screen. The router binds each to its component.
 */
import type { RouteMeta } from 'vue-router'
import { mayCall, staffCatalogue, type StaffOperationName, type StaffRole } from '@velmora/contract/staff/index'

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

export interface Screen {
  readonly path: string
  readonly name: string
  readonly meta: RouteMeta
}

export const screens: Screen[] = [
  { path: '/', name: 'dashboard', meta: { title: '工作台', group: '概览' } },
  { path: '/members', name: 'members', meta: { title: '会员', group: '会员与订单', operation: 'staffMembers' } },
  { path: '/members/:id', name: 'member', meta: { title: '会员详情', operation: 'staffMember' } },
  { path: '/orders', name: 'orders', meta: { title: '订单', group: '会员与订单', operation: 'staffOrders' } },
  { path: '/orders/:id', name: 'order', meta: { title: '订单详情', operation: 'staffOrder' } },
  { path: '/reviews/auth', name: 'review-auth', meta: { title: '实名认证', group: '审核', operation: 'staffAuthQueue' } },
  { path: '/reviews/withdrawals', name: 'review-withdrawals', meta: { title: '提现', group: '审核', operation: 'staffWithdrawalQueue' } },
  { path: '/reviews/transfers', name: 'review-transfers', meta: { title: '收益转出', group: '审核', operation: 'staffTransferQueue' } },
  { path: '/reviews/signups', name: 'review-signups', meta: { title: '赛事报名', group: '审核', operation: 'staffSignupQueue' } },
  { path: '/reviews/suppliers', name: 'review-suppliers', meta: { title: '供应商申请', group: '审核', operation: 'staffSupplierQueue' } },
  { path: '/reviews/reports', name: 'review-reports', meta: { title: '作品举报', group: '审核', operation: 'staffReportQueue' } },
  { path: '/content/articles', name: 'articles', meta: { title: '资讯', group: '内容', operation: 'staffArticles' } },
  { path: '/content/articles/:id', name: 'article', meta: { title: '编辑资讯', operation: 'staffArticle' } },
  { path: '/content/push', name: 'push', meta: { title: '消息推送', group: '内容', operation: 'staffPushMessage' } },
  { path: '/content/versions', name: 'versions', meta: { title: '应用版本', group: '内容', operation: 'staffVersions' } },
  { path: '/feedback', name: 'feedback', meta: { title: '意见反馈', group: '内容', operation: 'staffFeedback' } },
  { path: '/goods', name: 'goods', meta: { title: '商品与库存', group: '商品', operation: 'staffGoods' } },
  { path: '/staff', name: 'staff', meta: { title: '员工', group: '系统', operation: 'staffAccounts' } },
  { path: '/audit', name: 'audit', meta: { title: '操作日志', group: '系统', operation: 'staffAudit' } },
  { path: '/password', name: 'password', meta: { title: '修改密码' } },
]

/** Whether a role may open a screen that opens with `operation`. */
export const mayOpen = (role: StaffRole | undefined, operation: StaffOperationName | undefined): boolean =>
  role !== undefined && (!operation || mayCall(staffCatalogue[operation].access, role))
