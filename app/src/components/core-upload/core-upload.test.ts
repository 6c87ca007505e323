/*
 * Exercises two upload controls through a real file input, with credentials, storage and feedback
 * replaced by mocks. Picking files fetches credentials once, adds an entry per file and starts the
 * first upload; each further upload starts only when the previous one is answered. The mocked
 * `upload` answers nothing by itself but queues its callback in `sends`, so a test decides when
 * and how each upload ends. Status, order and reported changes can therefore be checked between
 * any two steps.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '../../platform/feedback'
import api from '../../utils/api'
import { upload, type UploadConfig, type UploadDone } from '../../utils/oss'
import CoreUploadFace from '../core-upload-face/core-upload-face.vue'
import CoreUpload from './core-upload.vue'
import type { UploadEntry } from './entries'

vi.mock('../../utils/api', () => ({ default: { getSTS: vi.fn() } }))
vi.mock('../../utils/oss', () => ({ upload: vi.fn() }))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const getSTS = vi.mocked(api.getSTS)
/** Uploads in the order they were started, each waiting to be answered by the test. */
let sends: { path: string; config: UploadConfig; done: UploadDone }[] = []
let objectUrls = 0

beforeEach(() => {
  sends = []
  // Starts again for each test, so `id-1` is the first selection's credentials and a second fetch
  // is recognisable as `id-2`.
  let issued = 0
  getSTS.mockImplementation(async () => {
    issued += 1
    return { Credentials: { AccessKeyId: `id-${issued}`, AccessKeySecret: `secret-${issued}`, SecurityToken: `token-${issued}`, Expiration: '2026-12-24T01:00:00.000Z' } }
  })
  // Only records the call. Until the test invokes `done`, the upload counts as still running and
  // the next one must not start.
  vi.mocked(upload).mockImplementation((path, config, done) => void sends.push({ path, config, done }))
  // Gives each picked file its own local URL, which lets an upload's path be matched to its entry.
  // The counter keeps running between tests, so no URL is repeated.
  URL.createObjectURL = () => `blob:http://localhost/${++objectUrls}`
})
afterEach(() => vi.clearAllMocks())

const stored = (n: number) => `http://velmora.oss-cn-hangzhou.localhost:8080/ai-face-production/${n}.png`

/**
 * The control changes the reactive `fileList` in place, and `changes` stores the reported arrays
 * without copying them. An earlier report of that list therefore shows its present content, so
 * tests count reports or read them at once. Passed props come after the defaults and override
 * `maxCount`.
 */
function mountControl(control: typeof CoreUpload, props: Record<string, unknown> = {}) {
  const fileList = reactive<UploadEntry[]>([])
  const changes: UploadEntry[][] = []
  const wrapper = mount(control, {
    props: { fileList, maxCount: 3, ...props, onOnChange: (list: UploadEntry[]) => changes.push(list) },
    attachTo: document.body,
  })
  return { wrapper, fileList, changes }
}

async function pick(wrapper: ReturnType<typeof mount>, count: number): Promise<void> {
  const input = wrapper.find('input[type=file]')
  const files = Array.from({ length: count }, (_, i) => new File([`picture ${i}`], `p${i}.png`, { type: 'image/png' }))
  // A script cannot put plain arrays into an input's `files`, so the property is redefined on the
  // element. `configurable` allows a second pick on the same input to define it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * A string is the stored picture's URL and `false` means the upload failed. Flushing afterwards
 * lets the control update the entry and start the next upload.
 */
async function answer(index: number, result: string | false): Promise<void> {
  sends[index].done(result)
  await flushPromises()
}

describe.each([
  ['core-upload', CoreUpload],
  ['core-upload-face', CoreUploadFace as typeof CoreUpload],
])('%s', (_name, control) => {
  it('shows three picked pictures as uploading, then stores them one after another', async () => {
    const { wrapper, fileList, changes } = mountControl(control, { multiple: true })
    await pick(wrapper, 3)
    expect(showLoading).toHaveBeenCalledWith({ title: 'loading....' })
    expect(fileList.map((e) => [e.status, e.message])).toEqual(Array(3).fill(['uploading', '上传中']))
    expect(wrapper.text()).toContain('上传中')
    expect(changes).toHaveLength(0)
    // strictly one after another
    expect(sends).toHaveLength(1)
    // The settings carry the first credentials issued in this test, spread flat beside the target
    // path, bucket and area.
    expect(sends[0].config).toEqual({
      savePath: 'ai-face-production',
      AccessKeyId: 'id-1',
      AccessKeySecret: 'secret-1',
      SecurityToken: 'token-1',
      bucket: 'velmora',
      area: 'oss-cn-hangzhou',
    })
    // Taken before any answer, because a finished upload replaces the entry's `url` with the
    // stored address.
    const localPaths = fileList.map((e) => e.url)

    for (const n of [0, 1, 2]) {
      await answer(n, stored(n))
      expect(changes).toHaveLength(n + 1)
      // `toBe` demands the parent's own list, not an equal copy.
      expect(changes[n]).toBe(fileList)
    }
    expect(fileList.map((e) => [e.status, e.message, e.url])).toEqual([0, 1, 2].map((n) => ['success', '', stored(n)]))
    // the preview keeps pointing at the local picture
    expect(fileList.map((e) => e.thumb)).toEqual(localPaths)
    expect(sends.map((s) => s.path)).toEqual(localPaths)
    expect(hideLoading).toHaveBeenCalled()
    // Three entries fill `maxCount`, so the add button must no longer be visible.
    expect(wrapper.findAll('.van-uploader__upload')[0].isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('deletes the only entry and reports the empty list', async () => {
    const { wrapper, fileList, changes } = mountControl(control, { maxCount: 1 })
    await pick(wrapper, 1)
    await answer(0, stored(0))
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(fileList).toEqual([])
    // Deleting reports a change as well, so the parent learns that the list is now empty.
    expect(changes.at(-1)).toEqual([])
    wrapper.unmount()
  })
})

describe('core-upload', () => {
  it('ends a selection at the first failure and marks what was not stored as failed', async () => {
    const { wrapper, fileList, changes } = mountControl(CoreUpload)
    await pick(wrapper, 3)
    await answer(0, stored(0))
    // The second upload fails, so the third is never sent and yet must not stay on `uploading`.
    // That leaves two sends and one report, the one for the stored first picture.
    await answer(1, false)
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传失败，请稍后重试', icon: 'none' })
    expect(fileList.map((e) => [e.status, e.message])).toEqual([['success', ''], ['failed', '上传失败'], ['failed', '上传失败']])
    expect(sends).toHaveLength(2)
    expect(changes).toHaveLength(1)
    expect(wrapper.text()).toContain('上传失败')
    wrapper.unmount()
  })

  it('adds nothing when no credentials come', async () => {
    // Rejects only the next call. Entries are not added without credentials, so the list stays
    // empty, and the loading notice still has to be hidden.
    getSTS.mockRejectedValueOnce(new Error('系统提示'))
    const { wrapper, fileList } = mountControl(CoreUpload)
    await pick(wrapper, 2)
    expect(hideLoading).toHaveBeenCalled()
    expect(fileList).toEqual([])
    expect(sends).toHaveLength(0)
    wrapper.unmount()
  })

  it('fetches fresh credentials for every selection', async () => {
    const { wrapper } = mountControl(CoreUpload)
    await pick(wrapper, 1)
    await answer(0, stored(0))
    // The first selection is finished by now, so the second upload belongs to a new selection and
    // must carry the second credentials.
    await pick(wrapper, 1)
    expect(getSTS).toHaveBeenCalledTimes(2)
    expect(sends[1].config.AccessKeyId).toBe('id-2')
    wrapper.unmount()
  })

  it('writes a stored URL into its own entry even when an earlier one was deleted meanwhile', async () => {
    const { wrapper, fileList } = mountControl(CoreUpload)
    await pick(wrapper, 3)
    // Remembered so that the third entry can still be recognised once the deletion has moved it
    // from index 2 to index 1.
    const third = fileList[2].url
    await answer(0, stored(0))
    // the stored first picture can be deleted while the second is still on its way
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    // The second picture now sits at index 0. Writing its URL by the old index 1 would overwrite
    // the third entry, whose local path is still needed for its own upload.
    await answer(1, stored(1))
    expect(fileList.map((e) => [e.status, e.url])).toEqual([['success', stored(1)], ['uploading', third]])
    expect(sends[2].path).toBe(third)
    wrapper.unmount()
  })

  it('keeps its own list when the parent passes none', async () => {
    const changes: UploadEntry[][] = []
    // With no `fileList` prop there is no parent list to change, so the result can be seen only in
    // the reported list and in the control's preview.
    const wrapper = mount(CoreUpload, { props: { onOnChange: (list: UploadEntry[]) => changes.push(list) } })
    await pick(wrapper, 1)
    await answer(0, stored(0))
    expect(changes[0].map((e) => e.url)).toEqual([stored(0)])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    wrapper.unmount()
  })
})
