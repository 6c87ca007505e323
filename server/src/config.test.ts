/*
 * Passes small environment objects to loadConfig in place of process.env, so the machine's own
 * variables cannot sway the results. Good values are compared with part of the returned Config;
 * bad ones must surface as a ConfigError that names their settings.
 */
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

  it.each([
    [{ VOTE_COST: '0' }, { culture: { voteCost: 0 } }],
    [{ VOTE_COST: '2.5', DIAGNOSIS_POINTS: '0.01' }, { culture: { voteCost: 250 }, health: { diagnosisPoints: 1 } }],
  ])('reads points in hundredths, a free vote as 0: %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // 1.005 has three decimals and is refused, not rounded to hundredths.
  it.each([
    [{ DIAGNOSIS_POINTS: '0' }, 'DIAGNOSIS_POINTS must be a positive number'],
    [{ AI_DOCTOR_POINTS: '1.005' }, 'AI_DOCTOR_POINTS must be a positive number'],
    [{ VOTE_COST: '-1' }, 'VOTE_COST must be a decimal of at least 0'],
  ])('refuses points that cannot be charged: %j', (env, problem) => {
    // The one-element array also demands that nothing else is reported.
    expect(() => loadConfig(env)).toThrow(expect.objectContaining({ problems: [expect.stringContaining(problem)] }))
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
      // If loadConfig returns, this throws into the catch below, where the ConfigError check fails
      // the test.
      expect.unreachable()
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError)
      const names = (err as ConfigError).problems.map((p) => p.split(' ')[0])
      // The order is that in which loadConfig reads the settings, not that of env.
      // APP_DOWNLOAD_URL is a valid URL but is reported because its version code and name are
      // absent.
      expect(names).toEqual(['PORT', 'PUBLIC_ORIGIN', 'CORS_ORIGINS', 'TOKEN_TTL_DAYS', 'LOG_LEVEL', 'SEED_DEMO', 'APP_DOWNLOAD_URL'])
    }
  })
})
