/*
 * Calls `loadConfig` with small environments written out in the tests, so what the shell has set
 * does not replace the variables given. Accepted values are compared with the converted settings,
 * refused ones with the `problems` of the `ConfigError` thrown. The refusal cases compare the
 * entire list of problems, so a bad value that sets off a second message fails as well. The tests
 * share nothing but a key pair, which is only read, and can run in any order.
 */
import { join } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repoRoot } from './config.ts'

/**
 * PEM keys that parse, for the row with a short API v3 key: that row expects a single problem, so
 * its other values must pass.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })

describe('settings', () => {
  it('has a default for every setting, paths under the repository', () => {
    // `toMatchObject` compares only the fields named here, so a new setting does not break this
    // test. The port in `publicOrigin` comes from the default of PORT.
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
    // PUBLIC_ORIGIN is left unset on purpose: its default is built from the port already read, so
    // 9000 must show up in it. The blank after the comma checks that list items are trimmed.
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

  // With two decimals, "2.5" becomes 250 and "0.01" becomes 1, the least a paid price may be. Only
  // the vote's price has a minimum of 0.
  it.each([
    [{ VOTE_COST: '0' }, { culture: { voteCost: 0 } }],
    [{ VOTE_COST: '2.5', DIAGNOSIS_POINTS: '0.01' }, { culture: { voteCost: 250 }, health: { diagnosisPoints: 1 } }],
  ])('reads points in hundredths, a free vote as 0: %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // "1.005" would be 100.5 hundredths, which no whole number holds, so it is refused rather than
  // rounded.
  it.each([
    [{ DIAGNOSIS_POINTS: '0' }, 'DIAGNOSIS_POINTS must be a positive number'],
    [{ AI_DOCTOR_POINTS: '1.005' }, 'AI_DOCTOR_POINTS must be a positive number'],
    [{ VOTE_COST: '-1' }, 'VOTE_COST must be a decimal of at least 0'],
  ])('refuses points that cannot be charged: %j', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(expect.objectContaining({ problems: [expect.stringContaining(problem)] }))
  })

  it('stops the boot with every bad value at once', () => {
    // The download URL is valid in itself; it is refused because the version code stays 0 and the
    // name empty.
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
      // This throws inside the `try`, so a load that succeeds also lands in the `catch`, where the
      // `ConfigError` check fails the test.
      expect.unreachable()
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError)
      const names = (err as ConfigError).problems.map((p) => p.split(' ')[0])
      // The order is part of the check: groups in the order `loadConfig` reads them, then settings
      // as declared within their group. Moving a setting changes this list.
      expect(names).toEqual(['PORT', 'PUBLIC_ORIGIN', 'CORS_ORIGINS', 'TOKEN_TTL_DAYS', 'LOG_LEVEL', 'SEED_DEMO', 'APP_DOWNLOAD_URL'])
    }
  })

  // Plain strings must equal the whole message; the membership rows match only its start. A fee
  // rate of "1" is 100000000 units, exactly the excluded maximum. In the CORS row the good origin
  // goes unreported, as items are checked one by one.
  it.each([
    ['a number out of range', { PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
    ['not a number', { BODY_LIMIT: '1mb' }, 'BODY_LIMIT must be a whole number from 1024 to 104857600, got "1mb"'],
    ['a bad URL', { AI_DOCTOR_URL: 'ftp://ai.example.com' }, 'AI_DOCTOR_URL must be an http(s) URL, got "ftp://ai.example.com"'],
    ['a service URL, without its password', { DATABASE_URL: 'mysql://u:pw@db/x' }, 'DATABASE_URL must be a URL starting with postgres:// or postgresql://'],
    ['a bad enum', { STORAGE_SCHEME: 'ftp' }, 'STORAGE_SCHEME must be one of http, https, got "ftp"'],
    ['a bad boolean', { CHECK_ANSWERS: 'Maybe' }, 'CHECK_ANSWERS must be true or false, got "maybe"'],
    ['a bad origin in a list', { CORS_ORIGINS: 'https://ok.example.com,https://x.example.com/app' }, 'CORS_ORIGINS must be an http(s) origin such as https://app.example.com, got "https://x.example.com/app"'],
    ['a bad label', { STORAGE_BUCKET: 'My_Bucket' }, 'STORAGE_BUCKET must be lower-case letters, digits and "-", got "My_Bucket"'],
    ['a fee rate of the whole', { WITHDRAW_SERVICE_RATE: '1' }, 'WITHDRAW_SERVICE_RATE must be a decimal from 0 up to below 1 with at most 8 decimals, got "1"'],
    ['a rate of nothing', { PTH_EXCHANGE_RATE: '0' }, 'PTH_EXCHANGE_RATE must be a positive decimal with at most 8 decimals, got "0"'],
    ['a bad exchange pair', { EXCHANGE_RATES: 'contribute>maintain=1,voucher=2' }, 'EXCHANGE_RATES must be pairs such as contribute>maintain=1, got "voucher=2"'],
    ['a code not of six digits', { SMS_FIXED_CODE: '12345' }, 'SMS_FIXED_CODE must be six digits, got "12345"'],
    ['membership levels that are no list', { VIP_LEVELS: '{"id":1}' }, expect.stringMatching(/^VIP_LEVELS must be a JSON list/)],
    ['a level priced at nothing', { VIP_LEVELS: JSON.stringify([{ id: 1, title: 't', price: 0, identity: 'i', level: 'l', contribute: 0, maintain: 0, voucher: 0 }]) }, expect.stringMatching(/^VIP_LEVELS must be/)],
    ['a metrics token too short to guard anything', { METRICS_TOKEN: 'short' }, 'METRICS_TOKEN must be at least 16 characters long'],
    ['a proxy that is no address', { TRUSTED_PROXIES: '10.0.0.1, proxy.local' }, 'TRUSTED_PROXIES must be IP addresses separated by commas, got "proxy.local"'],
    ['a download without its version', { APP_DOWNLOAD_URL: 'https://d.example.com/a.apk', APP_VERSION_CODE: '3' }, 'APP_DOWNLOAD_URL needs APP_VERSION_CODE and APP_VERSION_NAME as well'],
    ['a half-set service', { WECHAT_APP_ID: 'wx1' }, 'WECHAT_APP_ID is set, so WECHAT_APP_SECRET must be set as well'],
    ['a service address that is not http(s)', { VOD_ACCESS_KEY_ID: 'id', VOD_ACCESS_KEY_SECRET: 'secret', VOD_ENDPOINT: 'vod.example.com' }, 'VOD_ENDPOINT must be an http(s) address'],
    ['an API v3 key of the wrong length', { WECHATPAY_APP_ID: 'a', WECHATPAY_MCH_ID: 'm', WECHATPAY_MCH_SERIAL: 's', WECHATPAY_PRIVATE_KEY: keys.privateKey, WECHATPAY_API_V3_KEY: 'short', WECHATPAY_PLATFORM_PUBLIC_KEY: keys.publicKey, WECHATPAY_PLATFORM_SERIAL: 'p' }, 'WECHATPAY_API_V3_KEY must be 32 characters'],
  ])('refuses %s', (_kind, env, problem) => {
    expect(() => loadConfig(env)).toThrow(expect.objectContaining({ problems: [problem] }))
  })

  it('reads each kind of value into what the server uses', () => {
    // The origin loses its trailing slash, and the invitation address built from it gets one back.
    // "var/data" is joined to the repository root once; the folders below it are then absolute and
    // stay as they are. The empty item after the last comma is dropped. At eight decimals 0.006
    // becomes 600000.
    const config = loadConfig({
      PUBLIC_ORIGIN: 'https://app.example.com/',
      DATA_DIR: 'var/data',
      STORAGE_DOMAIN: 'OSS.Example.com',
      STORAGE_UPLOAD_FOLDERS: ' a , b ,',
      EXCHANGE_RATES: 'contribute>maintain=0.5',
      WITHDRAW_SERVICE_RATE: '0.006',
      API_DOCS: 'off',
      TONGUE_ACCOUNT_PASSWORD: 'pw',
    })
    expect(config).toMatchObject({
      publicOrigin: 'https://app.example.com',
      inviteBaseUrl: 'https://app.example.com/',
      storage: { objectsDir: join(repoRoot, 'var/data', 'objects'), domain: 'oss.example.com', uploadFolders: ['a', 'b'] },
      culture: { videosDir: join(repoRoot, 'var/data', 'videos') },
      wallet: { withdrawRate: 600_000, exchangeRates: { 'contribute>maintain': 50_000_000 } },
      apiDocs: false,
      health: { tonguePassword: 'pw', tongueSandbox: false },
      commerce: { vipLevels: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    })
    // `toEqual` allows no further pairs, which `toMatchObject` above would let through. The
    // defaults are 1 and 10 in units of 1e-8.
    expect(loadConfig({}).wallet.exchangeRates).toEqual({ 'contribute>maintain': 100_000_000, 'voucher>shopping': 1_000_000_000 })
  })
})
