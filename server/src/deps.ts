import type { Adapters } from './adapters/interfaces.ts'
import type { Config } from './config.ts'
import type { Database } from './db/types.ts'
import type { Push } from './push/service.ts'
import type { SharedState } from './shared-state/index.ts'

/**
 * What the services work with, built once per start and handed to them: the database, the
 * settings, the outside services' adapters and the state the server processes share.
 */
export interface Deps {
  readonly db: Database
  readonly config: Config
  readonly adapters: Adapters
  readonly state: SharedState
}

/** What the running app adds: the push channel to the members' phones. */
export interface AppDeps extends Deps {
  readonly push: Push
}
