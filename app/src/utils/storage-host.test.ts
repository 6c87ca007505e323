/*
 * Runs drawnPicture over a table of addresses: stored photos gain a resize-and-WebP query, and
 * every other kind must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../config'
import { drawnPicture, storageEndpoint } from './storage-host'

/**
 * Built from the same settings drawnPicture reads, so the prefix matches under any configured
 * host.
 */
const bucket = storageEndpoint({ bucket: endpoints.productionBucket, area: endpoints.productionArea })

describe('a stored picture at the size it is drawn', () => {
  // Widths assume a maxColumnWidth of 480: 224 rpx gives 224 × 480 × 2 / 750 = 286.72, rounded up
  // to 287.
  it.each([
    ['a stored photo, the column wide', `${bucket}/ai-face-production/a.jpg`, 750, `${bucket}/ai-face-production/a.jpg?x-oss-process=image/resize,w_960/format,webp`],
    ['a stored PNG in a card', `${bucket}/demo/b.PNG`, 224, `${bucket}/demo/b.PNG?x-oss-process=image/resize,w_287/format,webp`],
    ['a stored drawing, which scales by itself', `${bucket}/demo/goods/1/cover.svg`, 336, `${bucket}/demo/goods/1/cover.svg`],
    ['an address that asks for something already', `${bucket}/a.jpg?versionId=2`, 336, `${bucket}/a.jpg?versionId=2`],
    ['one of the app’s own pictures', '/static/1.png', 750, '/static/1.png'],
    ['a picture elsewhere', 'https://example.com/a.jpg', 750, 'https://example.com/a.jpg'],
  ])('%s', (_name, url, rpx, drawn) => {
    expect(drawnPicture(url, rpx)).toBe(drawn)
  })
})
