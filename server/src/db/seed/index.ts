import * as adTasksSeed from './ad-tasks.ts'
import * as articlesSeed from './articles.ts'
import * as commerceSeed from './commerce.ts'
import * as cultureSeed from './culture.ts'
import * as goodsSeed from './goods.ts'
import * as healthSeed from './health.ts'
import * as membersSeed from './members.ts'
import * as messagesSeed from './messages.ts'
import * as ordersSeed from './orders.ts'
import * as teamSeed from './team.ts'
import * as walletSeed from './wallet.ts'
import type { SeedContext, SeedModule } from './context.ts'
export type { SeedContext, SeedModule } from './context.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'


/** Every seed file, by the name its run is recorded under. */
const seedFiles: readonly { readonly name: string; readonly module: SeedModule }[] = [
  { name: 'ad-tasks', module: adTasksSeed },
  { name: 'articles', module: articlesSeed },
  { name: 'commerce', module: commerceSeed },
  { name: 'culture', module: cultureSeed },
  { name: 'goods', module: goodsSeed },
  { name: 'health', module: healthSeed },
  { name: 'members', module: membersSeed },
  { name: 'messages', module: messagesSeed },
  { name: 'orders', module: ordersSeed },
  { name: 'team', module: teamSeed },
  { name: 'wallet', module: walletSeed },
]

/**
 * Writes the demo data of every seed file in this folder that has not run on this database yet.
 * Each seed and its record in `seed_runs` are one transaction, so a failed seed runs again next time.
 * Answers the names of the seeds that ran.
 */
export async function seedDatabase(db: Database, ctx: SeedContext): Promise<string[]> {
  const seeds = [...seedFiles].sort((a, b) => a.module.order - b.module.order || a.name.localeCompare(b.name))
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name))
  const ran: string[] = []
  for (const { name, module } of seeds) {
    if (done.has(name)) continue
    await db.transaction().execute(async (trx) => {
      await module.seed(trx, ctx)
      await trx.insertInto('seed_runs').values({ name, ran_at: nowText() }).execute()
    })
    ran.push(name)
  }
  return ran
}
