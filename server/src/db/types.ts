import type { Insertable, Kysely, Selectable } from 'kysely'
import type { AccountTables } from './tables/account.ts'
import type { AdTaskTables } from './tables/ad-tasks.ts'
import type { AppTables } from './tables/app.ts'
import type { ArticleTables } from './tables/articles.ts'
import type { CommerceTables } from './tables/commerce.ts'
import type { CultureTables } from './tables/culture.ts'
import type { FeedbackTables } from './tables/feedback.ts'
import type { GoodsTables } from './tables/goods.ts'
import type { HealthTables } from './tables/health.ts'
import type { ListCountTables } from './tables/list-counts.ts'
import type { MemberTables } from './tables/members.ts'
import type { MessageTables } from './tables/messages.ts'
import type { OrdersAfterTables } from './tables/orders-after.ts'
import type { StorageTables } from './tables/storage.ts'
import type { SignupTables } from './tables/signups.ts'
import type { SupplierTables } from './tables/suppliers.ts'
import type { TeamTables } from './tables/team.ts'
import type { WalletTables } from './tables/wallet.ts'

/** The whole schema: each domain declares its tables in `tables/` and adds one line here. */
export interface DB extends AccountTables, AdTaskTables, AppTables, ArticleTables, CommerceTables, CultureTables, FeedbackTables, GoodsTables, HealthTables, ListCountTables, MemberTables, MessageTables, OrdersAfterTables, SignupTables, StorageTables, SupplierTables, TeamTables, WalletTables {}

export type Database = Kysely<DB>

/**
 * A row as a select returns it: a `Generated<number>` column reads as a plain number.
 */
export type Member = Selectable<DB['members']>
/**
 * `Generated` and nullable columns may be left out of an insert, which leaves `phone`,
 * `password_hash`, `share_id` and `created_at` required.
 */
export type NewMember = Insertable<DB['members']>
export type Message = Selectable<DB['messages']>
export type AppVersion = Selectable<DB['app_versions']>
