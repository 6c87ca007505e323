/**
 * Sharing a web page to WeChat. A native build hands it to the phone's share sheet, where WeChat
 * offers its chat and timeline targets; the web uses the Web Share API where the browser has one,
 * and otherwise a sandbox sheet (marked as such) in which the member decides whether the share
 * went through. Rejects when the share did not happen.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WebPageShare {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type Sharer = (share: WebPageShare) => Promise<void>

let nativeSharer: Sharer | null = null
/** A native shell shares through the phone's own share sheet. */
export const useSharer = (native: Sharer): void => void (nativeSharer = native)

export async function shareWebPage(share: WebPageShare): Promise<void> {
  if (nativeSharer) return nativeSharer(share)
  const nav = globalThis.navigator as Navigator | undefined
  if (nav?.share) {
    await nav.share({ title: share.title, text: share.summary, url: share.href })
    return
  }
  await showDialog({
    title: '微信分享（沙盒）',
    message: `${share.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友'}\n${share.title}\n${share.href}`,
    confirmButtonText: '模拟分享成功',
    cancelButtonText: '模拟分享失败',
    showCancelButton: true,
  })
}
