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
export type { SeedContext } from './context.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'


interface SeedFile {
  readonly name: string
  readonly module: SeedModule
}

/** A seed file with the name its run is recorded under. */
function seedFile(name: string, module: SeedModule): SeedFile {
  return { name, module }
}

/** Every seed file, by the name its run is recorded under. */
const seedFiles: readonly SeedFile[] = [
  seedFile('ad-tasks', adTasksSeed),
  seedFile('articles', articlesSeed),
  seedFile('commerce', commerceSeed),
  seedFile('culture', cultureSeed),
  seedFile('goods', goodsSeed),
  seedFile('health', healthSeed),
  seedFile('members', membersSeed),
  seedFile('messages', messagesSeed),
  seedFile('orders', ordersSeed),
  seedFile('team', teamSeed),
  seedFile('wallet', walletSeed),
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
