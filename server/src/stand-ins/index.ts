import type { FastifyPluginAsync } from 'fastify'
import { importFolder } from '../discover.ts'

/**
 * A stand-in for an outside service (object storage, payment, SMS, WeChat, geocoding, ...): a
 * Fastify plugin in this folder that speaks enough of the service for the app to run on one machine.
 */
export interface StandInModule {
  /** Where the stand-in is mounted, such as "/stand-ins/oss". */
  readonly prefix: string
  readonly default: FastifyPluginAsync
}

export const loadStandIns = (): Promise<StandInModule[]> =>
  importFolder<StandInModule>(new URL('./', import.meta.url)).then((found) => found.map(({ module }) => module))
