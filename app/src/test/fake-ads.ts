/**
 * A stand-in for the ad facilities in screen tests: the test decides how each rewarded video
 * ends (`nextVideo`) and drives the fallback control's events itself.
 * `vi.mock('<rel>/platform/ads', () => import('<rel>/test/fake-ads'))`.
 */
import { vi } from 'vitest'
import type { RewardedResult, RewardedVideoControl } from '../platform/ads'

// the real module is the one this stands in for: its error class comes through importActual
const actual = await vi.importActual<typeof import('../platform/ads')>('../platform/ads')
export const { AdError } = actual

/** How the next rewarded video ends: watched, closed early, or an error code. */
export const nextVideo: { outcome: RewardedResult | number } = { outcome: { isEnded: true } }

export const showRewardedVideo = vi.fn(async (): Promise<RewardedResult> => {
  const { outcome } = nextVideo
  if (typeof outcome === 'number') throw new AdError(outcome)
  return outcome
})

export interface FakeControl extends RewardedVideoControl {
  readonly unit: string
  readonly load: ReturnType<typeof vi.fn<() => void>>
  readonly show: ReturnType<typeof vi.fn<() => void>>
  loaded(): void
  closed(result: RewardedResult): void
  failed(code: number): void
}

export const controls: FakeControl[] = []

export function createRewardedVideoControl(unit: string): RewardedVideoControl {
  const on = { load: [] as (() => void)[], close: [] as ((r: RewardedResult) => void)[], error: [] as ((e: { code: number }) => void)[] }
  const control: FakeControl = {
    unit,
    load: vi.fn<() => void>(),
    show: vi.fn<() => void>(),
    onLoad: (fn) => void on.load.push(fn),
    onClose: (fn) => void on.close.push(fn),
    onError: (fn) => void on.error.push(fn),
    loaded: () => on.load.forEach((fn) => fn()),
    closed: (result) => on.close.forEach((fn) => fn(result)),
    failed: (code) => on.error.forEach((fn) => fn({ code })),
  }
  controls.push(control)
  return control
}

export const fillUnit = vi.fn(() => new Promise(() => {}))
export const showSplash = vi.fn(async () => {})
