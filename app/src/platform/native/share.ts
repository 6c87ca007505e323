/**
 * Sharing in the native shell: the phone's share sheet, in which WeChat offers its chat and its
 * timeline. The sheet rejects when the member closes it without sharing.
 */
import { Share } from '@capacitor/share'
import type { Sharer } from '../share'

export const nativeSharer: Sharer = async (share) => {
  await Share.share({
    title: share.title,
    text: share.summary,
    url: share.href,
    dialogTitle: share.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友',
  })
}
