/**
 * The phone's advertising services: a rewarded video shown by unit, the rewarded-video control a
 * screen places, the native banner, the content feed and the start-up splash.
 *
 * A native build puts the ad network's SDK behind these calls. The web has none, so they talk to a
 * sandbox ad network (the server's stand-in, marked as such on screen): it fills a unit with one of
 * its demo videos or pictures, or answers an error code as a real network does. The rewarded
 * player shows a countdown and a close button and reports whether the video played to its end.
 * Without a sandbox address in the settings there is no ad service: every call fails.
 */
import { createApp, h, ref } from 'vue'
import { settings } from '../config'
import { request } from './http'

export type AdType = 'RewardedVideo' | 'NativeBanner' | 'ContentFeed' | 'Splash'

/** What the network answers for a unit: a video, a picture or a feed. */
export type AdFill =
  | { type: 'RewardedVideo' | 'Splash'; video: string; title: string; seconds: number }
  | { type: 'NativeBanner'; picture: string; title: string }
  | { type: 'ContentFeed'; videos: { video: string; title: string }[] }

/** The network could not fill the unit; `code` is its error code. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message = '',
  ) {
    super(message || `ad error ${code}`)
    this.name = 'AdError'
  }
}

/** Error code of the facility itself: the network did not answer. */
export const noNetworkCode = -1

const absolute = (path: string) => new URL(path, settings.adSandboxUrl).href

/** Asks the network to fill a unit; rejects with its error code. */
export async function fillUnit(unit: string, type: AdType): Promise<AdFill> {
  if (!settings.adSandboxUrl) throw new AdError(noNetworkCode, 'no ad service')
  const query = new URLSearchParams({ unit, type })
  const res = await request({ url: `${settings.adSandboxUrl}/fill?${query}`, method: 'GET' }).catch(() => {
    throw new AdError(noNetworkCode, 'no answer from the ad network')
  })
  const answer = (res.data ?? {}) as { code?: number; message?: string } & Partial<Record<string, unknown>>
  if (res.statusCode !== 200 || typeof answer.code !== 'number') throw new AdError(noNetworkCode, 'no answer from the ad network')
  if (answer.code !== 0) throw new AdError(answer.code, answer.message)
  const fill = answer as unknown as AdFill
  if (fill.type === 'NativeBanner') return { ...fill, picture: absolute(fill.picture) }
  if (fill.type === 'ContentFeed') return { ...fill, videos: fill.videos.map((v) => ({ ...v, video: absolute(v.video) })) }
  return { ...fill, video: absolute(fill.video) }
}

export interface RewardedResult {
  /** Whether the video played to its end before it was closed. */
  isEnded: boolean
}

/**
 * The full-screen player: the video with a countdown to the reward and a close button that is
 * always there (closing early forgoes the reward). Resolves when it is closed.
 */
function play(fill: Extract<AdFill, { video: string }>, label: string): Promise<RewardedResult> {
  return new Promise((resolve) => {
    const left = ref(fill.seconds)
    const ended = ref(false)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      app.unmount()
      host.remove()
      resolve({ isEnded: ended.value })
    }
    const app = createApp({
      render: () =>
        h('div', { class: 'ad-sandbox', role: 'dialog', 'aria-label': label, style: overlay }, [
          h('video', {
            src: fill.video,
            autoplay: true,
            muted: true,
            playsinline: true,
            style: 'width: 100%; height: 100%; object-fit: contain',
            onTimeupdate: (e: Event) => {
              const v = e.target as HTMLVideoElement
              const total = Number.isFinite(v.duration) ? v.duration : fill.seconds
              left.value = Math.max(0, Math.ceil(total - v.currentTime))
            },
            onEnded: () => {
              ended.value = true
              left.value = 0
            },
          }),
          h('div', { style: badge + 'left: 12px' }, `${label}（沙盒）`),
          h('div', { class: 'ad-sandbox__countdown', style: badge + 'right: 84px' }, ended.value ? '奖励已获得' : `${left.value} 秒后获得奖励`),
          h('button', { type: 'button', style: badge + 'right: 12px; border: 0; cursor: pointer', onClick: close }, '关闭广告'),
        ]),
    })
    app.mount(host)
  })
}

const overlay = 'position: fixed; inset: 0; z-index: 3000; background: #000; display: flex; align-items: center; justify-content: center'
const badge = 'position: absolute; top: 16px; padding: 4px 10px; border-radius: 14px; background: rgba(0,0,0,0.55); color: #fff; font-size: 13px; '

/** Shows a rewarded video of a unit; resolves once it is closed, rejects when the unit cannot be filled. */
export async function showRewardedVideo(options: { adpid: string; adType: 'RewardedVideo' }): Promise<RewardedResult> {
  const fill = await fillUnit(options.adpid, options.adType)
  if (fill.type !== 'RewardedVideo') throw new AdError(noNetworkCode, 'not a video')
  return play(fill, '激励视频广告')
}

/** The rewarded-video control a screen places: it loads on request and shows only when told. */
export interface RewardedVideoControl {
  load(): void
  show(): void
  onLoad(listener: () => void): void
  onClose(listener: (result: RewardedResult) => void): void
  onError(listener: (error: { code: number }) => void): void
}

export function createRewardedVideoControl(unit: string): RewardedVideoControl {
  let loaded: Extract<AdFill, { video: string }> | null = null
  const listeners = { load: [] as (() => void)[], close: [] as ((r: RewardedResult) => void)[], error: [] as ((e: { code: number }) => void)[] }
  const fail = (error: unknown) => listeners.error.forEach((fn) => fn({ code: error instanceof AdError ? error.code : noNetworkCode }))
  return {
    load() {
      fillUnit(unit, 'RewardedVideo').then(
        (fill) => {
          loaded = fill.type === 'RewardedVideo' ? fill : null
          if (loaded) listeners.load.forEach((fn) => fn())
          else fail(new AdError(noNetworkCode))
        },
        fail,
      )
    },
    show() {
      const fill = loaded
      // a video is shown once; the control does not fetch the next one by itself
      loaded = null
      if (!fill) return fail(new AdError(noNetworkCode, 'nothing loaded'))
      void play(fill, '激励视频广告').then((result) => listeners.close.forEach((fn) => fn(result)))
    },
    onLoad: (fn) => void listeners.load.push(fn),
    onClose: (fn) => void listeners.close.push(fn),
    onError: (fn) => void listeners.error.push(fn),
  }
}

/** The start-up splash: a full-screen video ad of the unit, skippable; never fails the start. */
export async function showSplash(unit: string): Promise<void> {
  if (!unit) return
  try {
    const fill = await fillUnit(unit, 'Splash')
    if (fill.type === 'Splash') await play(fill, '开屏广告')
  } catch {
    // no ad today: the app starts all the same
  }
}
