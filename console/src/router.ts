/**
 * The console's routes: the screens of `screens.ts` inside the frame, and sign-in outside it. The
 * guard sends anyone who may not open a screen back to the dashboard (the server refuses their
 * operations all the same).
 */
import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { mayOpen, screens } from './screens'
import SignIn from './screens/sign-in/sign-in.vue'
import { useSession, wasSignedIn, whenSignedOut } from './stores/session'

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
