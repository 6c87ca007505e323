/**
 * The backend's operations: for each its path, how it sends its parameters, and the schemas of
 * its body and answer. The client binds every operation through its request function; the server
 * mounts, validates and checks every answer by the same declarations.
 */
import type { Static } from '@sinclair/typebox'
import type { OperationSpec } from './define.ts'
import { accountOps } from './operations/account.ts'
import { memberOps } from './operations/member.ts'
import { appOps } from './operations/app.ts'
import { messagesOps } from './operations/messages.ts'
import { shopOps } from './operations/shop.ts'
import { goodsOps } from './operations/goods.ts'
import { payingOps } from './operations/paying.ts'
import { benefitsOps } from './operations/benefits.ts'
import { ordersOps } from './operations/orders.ts'
import { addressesOps } from './operations/addresses.ts'
import { walletOps } from './operations/wallet.ts'
import { teamOps } from './operations/team.ts'
import { tasksOps } from './operations/tasks.ts'
import { healthOps } from './operations/health.ts'
import { cultureOps } from './operations/culture.ts'
import { surfaceOps } from './operations/surface.ts'

export { needsMember, type OperationSpec, type ParamKind } from './define.ts'

export const catalogue = {
  ...accountOps,
  ...memberOps,
  ...appOps,
  ...messagesOps,
  ...shopOps,
  ...goodsOps,
  ...payingOps,
  ...benefitsOps,
  ...ordersOps,
  ...addressesOps,
  ...walletOps,
  ...teamOps,
  ...tasksOps,
  ...healthOps,
  ...cultureOps,
  ...surfaceOps,
} as const satisfies Readonly<Record<string, OperationSpec>>

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue

/** What the operation's body holds once validated. */
export type BodyOf<N extends OperationName> = Static<Catalogue[N]['body']>
/** The `data` of the operation's successful answer. */
export type AnswerOf<N extends OperationName> = Static<Catalogue[N]['answer']>

export interface OperationDef extends OperationSpec {
  readonly name: OperationName
}

/** Every operation, in the catalogue's order. */
export const operations: readonly OperationDef[] = (Object.keys(catalogue) as OperationName[]).map((name) => ({ name, ...catalogue[name] }))
