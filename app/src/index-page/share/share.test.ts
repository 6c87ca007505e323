/*
 * Checks what the share screen draws on its canvas and what happens once the poster is saved.
 * Canvas, album and feedback are fakes: `drawn` collects the draws that succeed, in order, and
 * `failing` names a part of the picture address that is to fail. `open` starts on the login screen
 * and stores a member there first, because the poster needs the member's code and going back needs
 * a page underneath.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
const drawn: unknown[][] = []
let failing = ''
vi.mock('../../platform/canvas', () => ({
  createCanvasContext: () => ({
    drawImage: async (...args: unknown[]) => {
      // Every string includes the empty one, so an empty `failing` is swapped for a NUL character,
      // which no address here contains; otherwise each picture would fail.
      if (String(args[0]).includes(failing || '\0')) throw new Error('图片加载失败')
      drawn.push(['image', ...args])
    },
    fillText: async (...args: unknown[]) => void drawn.push(['text', ...args]),
    toTempFilePath: async () => 'blob:poster',
  }),
}))
const save = vi.fn(async (_: { filePath: string }) => {})
// The arrow looks `save` up when it is called, not when the mock is set up.
vi.mock('../../platform/album', () => ({ saveImageToPhotosAlbum: (o: { filePath: string }) => save(o) }))

const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
await import('./share.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

afterEach(() => {
  drawn.length = 0
  failing = ''
  vi.clearAllMocks()
})

async function open() {
  const { store } = await mountApp('/pages/login/login')
  store.setUserInfo(memberRecord({ share_id: 'AB12' }))
  // the container draws the poster left from the test before once more before it restarts
  drawn.length = 0
  vi.clearAllMocks()
  nav.open('/index-page/share/share')
  await settled()
}

describe('the invitation poster', () => {
  it('draws the picture, the QR code of the member’s code and the code, at their places', async () => {
    await open()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在生成您的专属海报', mask: true })
    // The order counts too: the first picture covers the whole canvas of 375 by 812.5, so drawn
    // later it would lie over the code and the text.
    expect(drawn).toEqual([
      ['image', expect.stringMatching(/\/nimbra\.png$/), 0, 0, 375, 812.5],
      ['image', expect.stringMatching(/\/api\/createQr\?share_id=AB12$/), 131.5, 607.5, 112, 112],
      ['text', '邀请码：AB12', 129.5, 740, { size: 14, weight: 'bolder' }],
    ])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(topScreen().querySelector('img')?.getAttribute('src')).toBe('blob:poster')
  })

  it('tells a picture that failed and draws the rest', async () => {
    // Matches the QR address alone. The fake throws before it records, so the background and the
    // text remain in `drawn`.
    failing = 'createQr'
    await open()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '图片加载失败', icon: 'none' })
    expect(drawn.map((d) => d[0])).toEqual(['image', 'text'])
  })

  it('goes back after the saved-modal, cancelled or confirmed', async () => {
    await open()
    // Answers the next modal as cancelled; the screen must go back all the same.
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    topScreen().querySelector<HTMLElement>('.share__save .van-button')!.click()
    await settled()
    expect(save).toHaveBeenCalledWith({ filePath: 'blob:poster' })
    expect(feedback.showModal).toHaveBeenCalledWith({ title: 'Velmora提示您:', content: '您的专属海报已保存到相册,快去分享给好友吧' })
    expect(nav.topPage.value?.route).toBe('pages/login/login')
  })
})
