import type { Migration } from 'kysely'
import * as m001 from './001_members.ts'
import * as m002 from './002_messages.ts'
import * as m003 from './003_app.ts'
import * as m100 from './100_storage_credentials.ts'
import * as m200 from './200_account.ts'
import * as m201 from './201_account_bindings.ts'
import * as m300 from './300_goods.ts'
import * as m400 from './400_commerce.ts'
import * as m500 from './500_orders_after.ts'
import * as m600 from './600_signups.ts'
import * as m700 from './700_articles.ts'
import * as m701 from './701_feedback.ts'
import * as m800 from './800_member_assets.ts'
import * as m801 from './801_state_values.ts'
import * as m802 from './802_cart_favourites_cascade.ts'
import * as m810 from './810_list_order_indexes.ts'
import * as m811 from './811_lapse_indexes.ts'
import * as m900 from './900_account_guards.ts'
import * as m901 from './901_order_holds.ts'
import * as m910 from './910_wallet.ts'
import * as m920 from './920_ad_tasks.ts'
import * as m930 from './930_health.ts'
import * as m940 from './940_culture.ts'
import * as m950 from './950_suppliers.ts'
import * as m960 from './960_staff.ts'
import * as m961 from './961_staff_counts.ts'
import * as m970 from './970_work_reports_open.ts'
import * as m980 from './980_wallet_culture_list_counts.ts'
import * as m981 from './981_referral_tree.ts'
import * as m990 from './990_team_sales_slots.ts'
import * as m991 from './991_session_end_notices.ts'
import * as m992 from './992_statement_undo.ts'

/** A schema change and the name its run is recorded under. */
export type NamedMigration = readonly [name: string, migration: Migration]

/**
 * Every schema change, in the order a database takes them.
 *
 * The first ones were written while migrations could land out of order, and databases upgraded
 * along the way took them in the order they were written, not by their numbers: that order is kept
 * here, so that a new database is built the way the existing ones were. From `lastUnordered` on, a
 * migration's number is higher than the one before it (compared as a number), and a new one is
 * added at the end with the next free number.
 */
export const migrations: readonly NamedMigration[] = [
  ['001_members', m001],
  ['002_messages', m002],
  ['003_app', m003],
  ['300_goods', m300],
  ['200_account', m200],
  ['600_signups', m600],
  ['400_commerce', m400],
  ['700_articles', m700],
  ['701_feedback', m701],
  ['100_storage_credentials', m100],
  ['201_account_bindings', m201],
  ['500_orders_after', m500],
  ['800_member_assets', m800],
  ['801_state_values', m801],
  ['802_cart_favourites_cascade', m802],
  ['810_list_order_indexes', m810],
  ['811_lapse_indexes', m811],
  ['900_account_guards', m900],
  ['901_order_holds', m901],
  ['910_wallet', m910],
  ['920_ad_tasks', m920],
  ['930_health', m930],
  ['940_culture', m940],
  ['950_suppliers', m950],
  ['960_staff', m960],
  ['961_staff_counts', m961],
  ['970_work_reports_open', m970],
  ['980_wallet_culture_list_counts', m980],
  ['981_referral_tree', m981],
  ['990_team_sales_slots', m990],
  ['991_session_end_notices', m991],
  ['992_statement_undo', m992],
]

/** The last migration written while they could land out of order. */
export const lastUnordered = '950_suppliers'
