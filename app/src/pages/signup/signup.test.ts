import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadInfo, VodUploaderOptions } from '../../platform/vod'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

/** The upload client as the screen drives it; the test raises its events. */
const uploader = vi.hoisted(() => ({
  options: null as VodUploaderOptions | null,
  queued: [] as UploadInfo[],
  starts: 0,
  given: [] as string[],
}))
vi.mock('../../platform/vod', () => ({
  VodUploader: class {
    /**
     * Keeps the screen's callbacks for the test to call and clears the counters, so each mounted
     * screen starts from zero.
     */
    constructor(options: VodUploaderOptions) {
      uploader.options = options
      uploader.queued = []
      uploader.starts = 0
      uploader.given = []
    }
    addFile(file: { url: string }) {
      // The kind is told from the url's ending: .mp4 is a video, anything else counts as an image.
      const info = { file, isImage: !file.url.endsWith('.mp4'), state: 'Ready' } as UploadInfo
      uploader.queued.push(info)
      return info
    }
    startUpload() {
      uploader.starts += 1
    }
    setSTSToken(_info: UploadInfo, id: string) {
      // Only the key id is kept, which is enough to see that credentials were handed over for a
      // file.
      uploader.given.push(id)
    }
    stopUpload() {}
  },
}))

const { callsOf, resetApi, fake } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
await import('./signup.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

const input = (placeholder: string) => topScreen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  el.value = value
  // Setting value from code fires no event, so input is dispatched for the binding to notice, and
  // blur for whatever reacts to leaving the field.
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settled()
}
async function pick(accept: string, name: string) {
  const el = topScreen().querySelector<HTMLInputElement>(`input[type=file][accept="${accept}"]`)!
  Object.defineProperty(el, 'files', { value: [new File(['x'], name, { type: accept.replace('*', name.split('.')[1]!) })], configurable: true })
  el.dispatchEvent(new Event('change'))
  await settled()
}
const submitButton = () => topScreen().querySelector<HTMLButtonElement>('.signup__submit button')!
async function submit() {
  submitButton().click()
  await settled()
}

async function fill(withVideo = true) {
  await type('请填写参赛姓名(参赛个人或团体负责人)', '张三')
  // The spaces around the number are deliberate: the entry is expected to carry "abc".
  await type('请填写(参赛个人或团体负责人)身份证号码', ' abc ')
  await type('请填写收件地址(参赛礼品收件用)', '杭州')
  await type('请填写作品名称', '小苹果')
  await type('请填写参赛宣言', '跳起来')
  await pick('image/*', 'cover.png')
  // The cover is picked before the video, so in the queue the cover is at 0 and the video at 1.
  if (withVideo) await pick('video/*', 'dance.mp4')
}

/**
 * Started and ended set off asynchronous work in the screen, fetching credentials and sending the
 * entry, so they wait for it to settle. Succeeded only records a result and returns at once.
 */
const raise = {
  started: async (info: UploadInfo) => {
    uploader.options!.onUploadstarted!(info)
    await settled()
  },
  succeeded: (info: UploadInfo, result: Partial<UploadInfo>) => uploader.options!.onUploadSucceed!(Object.assign(info, result)),
  ended: async () => {
    uploader.options!.onUploadEnd!(uploader.queued.at(-1)!)
    await settled()
  },
}

beforeEach(() => {
  resetApi()
  fake('getSTS', async () => ({ Credentials: { AccessKeyId: 'STS.id', AccessKeySecret: 's', SecurityToken: 't', Expiration: '2030-01-01T00:00:00Z' } }))
  fake('getUserInfo', async () => ({ user: memberRecord({ isSignUp: true }) }))
  // Supplies the function only where the test environment has none.
  globalThis.URL.createObjectURL ??= () => 'blob:local'
})
afterEach(() => vi.clearAllMocks())

describe('the sign-up', () => {
  it('starts no upload without a video, and says which row is empty', async () => {
    await mountApp('/pages/signup/signup')
    await fill(false)
    await submit()
    expect(topScreen().textContent).toContain('视频作品不能为空')
    // The missing video must stop the submit before the client is started, and the button must not
    // stay in its loading state.
    expect(uploader.starts).toBe(0)
    expect(submitButton().classList).not.toContain('van-button--loading')
  })

  it('uploads once however often it is tapped, and enters the last cover and video that arrived', async () => {
    fake('doSignUp', async () => null)
    await mountApp('/pages/signup/signup')
    await fill()
    await pick('image/*', 'second.png')
    await submit()
    await submit()
    // The second tap came while the first upload was still under way and must not start the client
    // again.
    expect(uploader.starts).toBe(1)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '上传中...' })
    // Queue order is pick order: the second cover was picked after fill had already queued the
    // first cover and the video.
    const [cover, video, second] = uploader.queued
    await raise.started(cover!)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在上传...', mask: true })
    expect(uploader.given).toEqual(['STS.id'])
    raise.succeeded(cover!, { object: 'vod-image/a.png' })
    raise.succeeded(video!, { videoId: 'v1' })
    // This success arrives after the first cover's, so b.png replaces a.png in the entry.
    raise.succeeded(second!, { object: 'vod-image/b.png' })
    // Progress is a fraction of 1: 0.42 times 100, rounded down, reads 42%.
    uploader.options!.onUploadProgress!(second!, 100, 0.42)
    expect(feedback.showLoading).toHaveBeenLastCalledWith({ title: '正在上传... 42%', mask: true })
    await raise.ended()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '作品上传成功', icon: 'success', duration: 2000 })
    // The cover's base address comes from the configuration, so only its ending is matched.
    expect(callsOf('doSignUp')).toEqual([
      { name: '张三', worksName: '小苹果', idCard: 'abc', address: '杭州', desc: '跳起来', post: expect.stringMatching(/\/vod-image\/b\.png$/), video: 'v1' },
    ])
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '报名信息提交成功,请耐心等待人工审核', showCancel: false })
  })

  // Each case raises its event by hand; queued[1] is the video, which decides the wording of the
  // first message.
  it.each([
    ['a failed upload', () => uploader.options!.onUploadFailed!(uploader.queued[1]!, 'NetworkError', ''), '视频作品上传失败,请重试'],
    ['expired credentials', () => uploader.options!.onUploadTokenExpired!(uploader.queued[0]!), '上传凭证已过期,请重新提交'],
  ])('after %s takes the indicator away and lets the member submit again', async (_case, fail, message) => {
    await mountApp('/pages/signup/signup')
    await fill()
    await submit()
    fail()
    await settled()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    await submit()
    // A new client would have reset the counter, so 2 also shows that the screen starts the same
    // client again.
    expect(uploader.starts).toBe(2)
  })

  it('lets the member submit again after the entry is refused', async () => {
    // The uploads end normally here and only the entry itself is rejected, so the message differs
    // from that of a failed upload.
    fake('doSignUp', async () => Promise.reject(new Error('refused')))
    await mountApp('/pages/signup/signup')
    await fill()
    await submit()
    await raise.ended()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '报名提交失败,请重试', icon: 'none' })
    await submit()
    expect(uploader.starts).toBe(2)
  })

  it('shows a member who signed up a disabled "您已报名"', async () => {
    const { store } = await mountApp('/pages/signup/signup')
    // The member arrives after the screen is mounted, so the button has to change its label and
    // lock itself from the store.
    store.setUserInfo(memberRecord({ isSignUp: true }))
    await settled()
    expect(submitButton().textContent?.trim()).toBe('您已报名')
    expect(submitButton().disabled).toBe(true)
  })
})
