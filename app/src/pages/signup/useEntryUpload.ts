/**
 * The sign-up's uploads: the picked cover and video go to the video service, each with fresh
 * credentials, and the entry is sent once every file has arrived. Whatever goes wrong on the way
 * takes the indicator away, says what failed and lets the member submit again.
 */
import { onUnmounted } from 'vue'
import { endpoints, settings } from '../../config'
import { hideLoading, showLoading, showToast } from '../../platform/feedback'
import { VodUploader, type UploadInfo } from '../../platform/vod'
import api from '../../utils/api'
import { storageEndpoint } from '../../utils/oss'

export interface EntryUploadOptions {
  /** Sends the entry with the cover's address and the video's id; rejects when the entry was refused. */
  submit: (uploaded: { img: string; video: string }) => Promise<void>
  /** The upload or the entry did not get through: the member may submit again. */
  failed: () => void
}

const mediaBase = (): string => settings.vodMediaBase || `${storageEndpoint({ bucket: endpoints.productionBucket, area: endpoints.productionArea })}/`

export function useEntryUpload(options: EntryUploadOptions) {
  let img = ''
  let video = ''

  function fail(message: string) {
    hideLoading()
    showToast({ title: message, icon: 'none' })
    options.failed()
  }

  async function started(info: UploadInfo) {
    showLoading({ title: '正在上传...', mask: true })
    try {
      const { Credentials } = await api.getSTS()
      uploader.setSTSToken(info, Credentials.AccessKeyId, Credentials.AccessKeySecret, Credentials.SecurityToken)
    } catch {
      uploader.stopUpload()
      fail('获取上传凭证失败,请重试')
    }
  }

  async function ended() {
    showToast({ title: '作品上传成功', icon: 'success', duration: 2000 })
    try {
      await options.submit({ img, video })
    } catch {
      fail('报名提交失败,请重试')
    }
  }

  const uploader = new VodUploader({
    timeout: 60_000,
    region: 'cn-shanghai',
    onUploadstarted: (info) => void started(info),
    onUploadProgress: (_info, _total, progress) => showLoading({ title: `正在上传... ${Math.floor(progress * 100)}%`, mask: true }),
    // the last success of each kind is what the entry carries
    onUploadSucceed: (info) => {
      if (info.isImage) img = mediaBase() + (info.object ?? '')
      else video = info.videoId ?? ''
    },
    onUploadEnd: () => void ended(),
    onUploadFailed: (info) => fail(info.isImage ? '作品封面上传失败,请重试' : '视频作品上传失败,请重试'),
    onUploadTokenExpired: () => fail('上传凭证已过期,请重新提交'),
  })
  onUnmounted(() => uploader.stopUpload())

  return {
    /** Queues a picked file; it is sent with the next start. */
    add: (file: { url: string }) => uploader.addFile(file, null, null, null, '{"Vod":{}}'),
    start: () => uploader.startUpload(),
  }
}
