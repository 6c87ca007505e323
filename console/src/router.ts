/**
 * The console's routes: the screens of `screens.ts` inside the frame, and sign-in outside it. The
 * guard sends anyone who may not open a screen back to the dashboard (the server refuses their
 * operations all the same).
 */
import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { mayOpen, screens } from './screens'
import { useSession, whenSignedOut } from './stores/session'

/** Each screen's component, fetched when it is first opened. */
const components: Record<string, () => Promise<{ default: RouteComponent }>> = {
  dashboard: () => import('./screens/dashboard/dashboard.vue'),
  members: () => import('./screens/members/members.vue'),
  member: () => import('./screens/members/member.vue'),
  orders: () => import('./screens/orders/orders.vue'),
  order: () => import('./screens/orders/order.vue'),
  'review-auth': () => import('./screens/reviews/auth.vue'),
  'review-withdrawals': () => import('./screens/reviews/withdrawals.vue'),
  'review-transfers': () => import('./screens/reviews/transfers.vue'),
  'review-signups': () => import('./screens/reviews/signups.vue'),
  'review-suppliers': () => import('./screens/reviews/suppliers.vue'),
  'review-reports': () => import('./screens/reviews/reports.vue'),
  articles: () => import('./screens/content/articles.vue'),
  article: () => import('./screens/content/article.vue'),
  push: () => import('./screens/content/push.vue'),
  versions: () => import('./screens/content/versions.vue'),
  feedback: () => import('./screens/feedback/feedback.vue'),
  goods: () => import('./screens/goods/goods.vue'),
  staff: () => import('./screens/staff/staff.vue'),
  audit: () => import('./screens/staff/audit.vue'),
  password: () => import('./screens/password/password.vue'),
}

const signIn = () => import('./screens/sign-in/sign-in.vue')
const frame = () => import('./layout/console-frame.vue')

/**
 * Fetches the sign-in screen and the frame while the session is still being asked for: one of the
 * two is drawn first, and waiting for the answer before fetching it would add a round trip to
 * every first load.
 */
export const fetchFirstScreens = (): void => void Promise.all([signIn(), frame()]).catch(() => {})

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: signIn, meta: { title: '登录', public: true } },
    { path: '/', component: frame, children: screens.map((screen): RouteRecordRaw => ({ ...screen, component: components[screen.name] })) },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})


router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const session = useSession()
  const me = await session.restore()
  if (!me) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  // a password someone else set is changed before anything else is done
  if (me.mustChangePassword && to.name !== 'password') return { name: 'password' }
  return mayOpen(me.role, to.meta.operation) ? true : { name: 'dashboard' }
})

whenSignedOut(() => void router.replace({ name: 'sign-in', query: { back: router.currentRoute.value.fullPath } }))

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Velmora 管理后台` : 'Velmora 管理后台'
})
