import { isIP } from 'node:net'
import type { SettingsReader } from '../adapters/settings.ts'

/** Who may read the metrics, and which proxies' forwarding headers are believed. */
export interface ObservabilitySetting {
  /** A bearer token that lets a client other than this machine read /metrics; without it only loopback may. */
  readonly metricsToken: string | undefined
  /**
   * The addresses of the reverse proxies in front of the server: their X-Forwarded-For and
   * X-Request-Id are believed, nobody else's. Empty when clients reach the server directly.
   */
  readonly trustedProxies: readonly string[]
}

export function readObservability(r: SettingsReader): ObservabilitySetting {
  const metricsToken = r.optional('METRICS_TOKEN')
  if (metricsToken !== undefined && metricsToken.length < 16) r.problems.push('METRICS_TOKEN must be at least 16 characters long')
  const trustedProxies = (r.optional('TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
  const wrong = trustedProxies.filter((address) => isIP(address) === 0)
  if (wrong.length > 0) r.problems.push(`TRUSTED_PROXIES must be IP addresses separated by commas, got "${wrong.join(', ')}"`)
  return { metricsToken, trustedProxies }
}
