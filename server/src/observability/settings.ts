import { isIP } from 'node:net'
import { FormatRegistry, Type } from '@sinclair/typebox'
import { setting, type SettingsOf } from '../config-error.ts'

FormatRegistry.Set('ip address', (value) => isIP(value) !== 0)

/** Who may read the metrics, and which proxies' forwarding headers are believed. */
export const observabilitySettings = {
  /** A bearer token that lets a client other than this machine read /metrics; without it only loopback may. */
  metricsToken: setting(Type.Optional(Type.String({ minLength: 16 })), {
    name: 'METRICS_TOKEN',
    problem: () => 'METRICS_TOKEN must be at least 16 characters long',
  }),
  /**
   * The addresses of the reverse proxies in front of the server: their X-Forwarded-For and
   * X-Request-Id are believed, nobody else's. Empty when clients reach the server directly.
   */
  trustedProxies: setting(Type.Array(Type.String(), { default: [] }), {
    name: 'TRUSTED_PROXIES',
    problem: () => '',
    item: setting(Type.String({ format: 'ip address' }), {
      name: 'TRUSTED_PROXIES',
      problem: (text) => `TRUSTED_PROXIES must be IP addresses separated by commas, got "${text}"`,
    }),
  }),
}

export type ObservabilitySetting = SettingsOf<typeof observabilitySettings>
