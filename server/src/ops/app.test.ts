/*
 * Checks which version is offered: none, the one from the settings, or the newest published one.
 * Each test builds its own app, because the settings go in at construction and a published version
 * would otherwise carry over; afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { publishVersion } from '../services/versions.ts'
import { call, testApp } from '../testing.ts'

/**
 * Undefined until the first app is built, so the closing hook tolerates a failed start.
 */
let app: FastifyInstance | undefined
afterEach(() => app?.close())

const fromSettings = {
  APP_VERSION_CODE: '101',
  APP_VERSION_NAME: '1.0.1',
  APP_DOWNLOAD_URL: 'https://download.example.com/velmora-1.0.1.apk',
}

describe('update and getAppDownloadURL', () => {
  it('answer no download address while nothing is published', async () => {
    app = await testApp()
    expect(await call(app, 'update')).toEqual({ status: 200, data: {} })
    expect(await call(app, 'getAppDownloadURL')).toEqual({ status: 200, data: {} })
  })

  it('offer the version of the settings', async () => {
    app = await testApp({ env: fromSettings })
    expect((await call(app, 'update')).data).toMatchObject({
      downloadUrl: fromSettings.APP_DOWNLOAD_URL,
      versionCode: 101,
      updateType: 'solicit',
    })
  })

  it('offer the newest published version over the settings', async () => {
    app = await testApp({ env: fromSettings })
    // Both codes lie above the 101 of the settings. Only 103 is forced, which changes updateType
    // from solicit to forcibly.
    await publishVersion(app.db, { code: 102, name: '1.0.2', downloadUrl: 'https://d.example.com/102.apk', force: false })
    await publishVersion(app.db, { code: 103, name: '1.0.3', downloadUrl: 'https://d.example.com/103.apk', force: true })
    expect((await call(app, 'update')).data).toMatchObject({
      downloadUrl: 'https://d.example.com/103.apk',
      versionCode: 103,
      versionName: '1.0.3',
      forceUpdate: true,
      updateType: 'forcibly',
    })
    expect((await call(app, 'getAppDownloadURL')).data).toEqual({ downloadUrl: 'https://d.example.com/103.apk' })
  })
})
