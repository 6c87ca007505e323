import type { OperationHandler } from '../api/operation.ts'
import account from './account.ts'
import adTasks from './ad-tasks.ts'
import addresses from './addresses.ts'
import app from './app.ts'
import articles from './articles.ts'
import cart from './cart.ts'
import communityStore from './community-store.ts'
import culture from './culture.ts'
import feedback from './feedback.ts'
import goods from './goods.ts'
import health from './health.ts'
import member from './member.ts'
import messages from './messages.ts'
import orders from './orders.ts'
import profile from './profile.ts'
import purchase from './purchase.ts'
import storage from './storage.ts'
import surface from './surface.ts'
import team from './team.ts'
import wallet from './wallet.ts'

/** The handlers of every domain; the registry checks them against the catalogue. */
export const operationHandlers: readonly OperationHandler[] = [
  ...account,
  ...adTasks,
  ...addresses,
  ...app,
  ...articles,
  ...cart,
  ...communityStore,
  ...culture,
  ...feedback,
  ...goods,
  ...health,
  ...member,
  ...messages,
  ...orders,
  ...profile,
  ...purchase,
  ...storage,
  ...surface,
  ...team,
  ...wallet,
]
