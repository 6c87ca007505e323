import type { Adapters } from './adapters/interfaces.ts'
import type { Fetch } from './adapters/http.ts'
import { selectAdapters, type Selected } from './adapters/select.ts'
import type { Config } from './config.ts'
import type { Database } from './db/types.ts'
import type { Deps } from './deps.ts'
import type { RedisConnection } from './shared-state/connection.ts'
import { databaseState } from './shared-state/database.ts'
import { redisState } from './shared-state/redis.ts'

export interface DepsOptions {
  readonly config: Config
  readonly db: Database
  /** The Redis the processes share; without it the database keeps the shared state. */
  readonly redis?: RedisConnection
  /** What the real adapters send with. */
  readonly fetch?: Fetch
  /** Adapters that replace the selected ones (tests hand in fakes). */
  readonly adapters?: Partial<Adapters>
}

export interface BuiltDeps {
  readonly deps: Deps
  readonly selected: Selected
}

/** The dependencies of one start: used by the app and by the admin command line alike. */
export function buildDeps(options: DepsOptions): BuiltDeps {
  const { config, db } = options
  const state = options.redis ? redisState(options.redis.client) : databaseState(db)
  const selected = selectAdapters(config.adapters ?? {}, { config, db, state }, options.fetch ?? fetch)
  const adapters: Adapters = { ...selected.adapters, ...options.adapters }
  for (const [name, adapter] of Object.entries(adapters)) {
    if (adapter === undefined) throw new Error(`the outside service ${name} has no adapter`)
  }
  return { deps: { db, config, adapters, state }, selected }
}
