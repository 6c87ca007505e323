import { execSync } from 'node:child_process'

/** Debian's chromium from PATH, or the one a setting names. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

/** What the journeys and benchmarks launch it with: nothing in the background that could skew a run. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
