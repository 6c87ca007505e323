import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repoRoot } from './config.ts'

describe('settings', () => {
  it('has a default for every setting, paths under the repository', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      databaseFile: join(repoRoot, 'data', 'velmora.db'),
      appDist: join(repoRoot, 'app', 'dist'),
      publicOrigin: 'http://localhost:8080',
      corsOrigins: [],
      tokenTtlDays: 30,
      seedDemo: true,
      version: null,
    })
  })

  it('reads values from the environment', () => {
    expect(
      loadConfig({ PORT: '9000', DATA_DIR: '/var/lib/velmora', CORS_ORIGINS: 'https://a.example.com, http://localhost:5173', SEED_DEMO: 'false' }),
    ).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/velmora',
      publicOrigin: 'http://localhost:9000',
      corsOrigins: ['https://a.example.com', 'http://localhost:5173'],
      seedDemo: false,
    })
  })

  it('stops the boot with every bad value at once', () => {
    const env = {
      PORT: '80a',
      TOKEN_TTL_DAYS: '0',
      PUBLIC_ORIGIN: 'https://app.example.com/path',
      CORS_ORIGINS: 'ftp://files.example.com',
      SEED_DEMO: 'maybe',
      LOG_LEVEL: 'loud',
      APP_DOWNLOAD_URL: 'https://d.example.com/a.apk',
    }
    try {
      loadConfig(env)
      expect.unreachable()
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError)
      const names = (err as ConfigError).problems.map((p) => p.split(' ')[0])
      expect(names).toEqual(['PORT', 'PUBLIC_ORIGIN', 'CORS_ORIGINS', 'TOKEN_TTL_DAYS', 'LOG_LEVEL', 'SEED_DEMO', 'APP_DOWNLOAD_URL'])
    }
  })
})
