import { randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { parseMinor } from '@velmora/contract'
import { type AdapterSettings, readAdapterSettings } from './adapters/settings.ts'
import { ConfigError, isHttpUrl, isUrlOf } from './config-error.ts'

export { ConfigError, isHttpUrl }

/** The repository's root: relative paths in settings are read against it, wherever the server starts. */
export const repoRoot = resolve(import.meta.dirname, '../..')

/** A version record offered to every installation until one is published with the admin command. */
export interface VersionSetting {
  readonly code: number
  readonly name: string
  readonly downloadUrl: string
  readonly force: boolean
}

export interface Config {
  readonly port: number
  readonly host: string
  /** Everything the server stores lives here: the database and the running server's admin link. */
  readonly dataDir: string
  readonly databaseFile: string
  /**
   * A PostgreSQL database (postgres://…) to use instead of the file in the data folder; several
   * server processes may share one.
   */
  readonly databaseUrl: string | undefined
  /**
   * A Redis server (redis://…) that the server processes share: the push channel between them,
   * sign-in locks, SMS limits and WeChat sign-in handles.
   */
  readonly redisUrl: string | undefined
  /** Seven digits in every order number that tell this process's numbers from other processes'. */
  readonly orderNumberMark: number
  /** Where the running server leaves its address and admin secret for the admin command line. */
  readonly adminLinkFile: string
  /** The origin members reach the app under; always allowed by CORS. */
  readonly publicOrigin: string
  /** Further origins allowed to call the API from a browser. */
  readonly corsOrigins: readonly string[]
  readonly tokenTtlDays: number
  /** The built client; served at "/" when it holds an index.html. */
  readonly appDist: string
  /** The built staff console; served at "/console/" when it holds an index.html. */
  readonly consoleDist: string
  readonly bodyLimit: number
  readonly logLevel: string
  /** Check every operation's answer against its schema (tests and development). */
  readonly checkAnswers: boolean
  /** Serve the browsable page of the operations at /api/docs; the OpenAPI document itself is always served. */
  readonly apiDocs: boolean
  /** Whether demo members and data are written into a fresh database. */
  readonly seedDemo: boolean
  readonly version: VersionSetting | null
  readonly commerce: CommerceSetting
  readonly storage: StorageSetting
  /** Whether the home tab offers the AI health services (`getSysConfig`'s `showDoctor`). */
  readonly showDoctor: boolean
  /** A six-digit code the SMS stand-in sends every time instead of a random one (demos, outside test suites). */
  readonly smsFixedCode: string | undefined
  /** How long the courier stand-in takes from one step of a parcel's route to the next, in seconds. */
  readonly courierStepSeconds: number
  readonly abuse: AbuseSetting
  readonly health: HealthSetting
  readonly wallet: WalletSetting
  readonly culture: CultureSetting
  readonly adTasks: AdTaskSetting
  /** The web version's base address that invitation links (and their QR codes) open, ending in "/". */
  readonly inviteBaseUrl: string
  /** The real outside services to use instead of their stand-ins; none when absent. */
  readonly adapters?: AdapterSettings
}

/** The ad tasks: what a finished group of videos books, and how fast videos may be counted. */
export interface AdTaskSetting {
  /** Health points booked for a finished group, in hundredths. */
  readonly groupReward: number
  /** A second video is counted no sooner than this after the one before: no video plays faster. */
  readonly minIntervalSeconds: number
}

/** The culture competition and the video service stand-in that holds its videos. */
export interface CultureSetting {
  /** Health points (`maintain`) one vote costs, in hundredths; 0 makes votes free. */
  readonly voteCost: number
  /** Where the video service keeps its videos' files. */
  readonly videosDir: string
  /** How long an upload address handed out by the video service stays good. */
  readonly uploadMinutes: number
  /** The largest video the video service takes in one upload. */
  readonly maxVideoBytes: number
}

/** Limits against one client wearing down everyone's accounts or the SMS budget. */
export interface AbuseSetting {
  /** A phone change needs a sign-in at most this old. */
  readonly phoneChangeFreshMinutes: number
  /** SMS codes one client address may ask for in an hour. */
  readonly smsPerAddressPerHour: number
  /** SMS codes the whole server sends in an hour. */
  readonly smsPerHour: number
  /** Wrong passwords one client address may try within the sign-in lock's window, over all phones. */
  readonly loginFailuresPerAddress: number
}

/** The object storage bucket that members' photos and our own pictures live in. */
export interface StorageSetting {
  /** Where the objects' files are kept. */
  readonly objectsDir: string
  readonly bucket: string
  readonly area: string
  /** The storage service's public domain; the endpoint host is bucket.area.domain. */
  readonly domain: string
  readonly scheme: 'http' | 'https'
  /** Folders of the bucket that a member's signed upload may write into. */
  readonly uploadFolders: readonly string[]
  readonly credentialMinutes: number
  /**
   * Keys the temporary secrets handed out with credentials, so that none has to be stored; when
   * unset, each start draws its own and credentials do not outlive a restart.
   */
  readonly credentialKey: string | undefined
  /** The largest object the stand-in accepts in one upload. */
  readonly maxObjectBytes: number
}


const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * The order number mark of a process that is given none. Process ids are unique among the
 * processes of one machine, and fit in seven digits on Linux; processes on several machines (or in
 * containers, where each may be process 1) are each given a mark of their own by ORDER_NUMBER_MARK.
 */
export const defaultOrderNumberMark = process.pid % 10_000_000

/** Reads settings one by one and collects every problem, so that one boot reports them all. */
class EnvReader {
  readonly problems: string[] = []
  private readonly env: Record<string, string | undefined>
  constructor(env: Record<string, string | undefined>) {
    this.env = env
  }

  text(name: string, fallback: string): string {
    const value = this.env[name]?.trim()
    return value ? value : fallback
  }

  optional(name: string): string | undefined {
    const value = this.env[name]?.trim()
    return value ? value : undefined
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.optional(name)
    if (raw === undefined) return fallback
    const value = Number(raw)
    if (!/^-?\d+$/.test(raw) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
      return fallback
    }
    return value
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = this.optional(name)?.toLowerCase()
    if (raw === undefined) return fallback
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true
    if (['0', 'false', 'no', 'off'].includes(raw)) return false
    this.problems.push(`${name} must be true or false, got "${raw}"`)
    return fallback
  }

  oneOf(name: string, fallback: string, allowed: readonly string[]): string {
    const value = this.text(name, fallback)
    if (allowed.includes(value)) return value
    this.problems.push(`${name} must be one of ${allowed.join(', ')}, got "${value}"`)
    return fallback
  }

  path(name: string, fallback: string): string {
    const value = this.text(name, fallback)
    return isAbsolute(value) ? value : join(repoRoot, value)
  }

  origin(name: string, value: string): string {
    try {
      const url = new URL(value)
      if (!['http:', 'https:'].includes(url.protocol) || url.origin !== value.replace(/\/$/, '')) throw new Error()
      return url.origin
    } catch {
      this.problems.push(`${name} must be an http(s) origin such as https://app.example.com, got "${value}"`)
      return value
    }
  }

  httpUrl(name: string): string | undefined {
    const value = this.optional(name)
    if (value === undefined) return undefined
    if (!isHttpUrl(value)) this.problems.push(`${name} must be an http(s) URL, got "${value}"`)
    return value
  }

  /** The address of a service such as a database; a wrong one is reported without its password. */
  serviceUrl(name: string, protocols: readonly string[]): string | undefined {
    const value = this.optional(name)
    if (value === undefined) return undefined
    if (!isUrlOf(value, protocols)) {
      this.problems.push(`${name} must be a URL starting with ${protocols.map((p) => `${p}//`).join(' or ')}`)
      return undefined
    }
    return value
  }
}

function readStorage(r: EnvReader, dataDir: string, port: number): StorageSetting {
  const label = (name: string, fallback: string): string => {
    const value = r.text(name, fallback)
    if (!/^[a-z0-9][a-z0-9-]*$/.test(value)) r.problems.push(`${name} must be lower-case letters, digits and "-", got "${value}"`)
    return value
  }
  return {
    objectsDir: r.path('OBJECTS_DIR', join(dataDir, 'objects')),
    bucket: label('STORAGE_BUCKET', 'velmora'),
    area: label('STORAGE_AREA', 'oss-cn-hangzhou'),
    domain: r.text('STORAGE_DOMAIN', `localhost:${port}`).toLowerCase(),
    scheme: r.oneOf('STORAGE_SCHEME', 'http', ['http', 'https']) as 'http' | 'https',
    uploadFolders: r
      .text('STORAGE_UPLOAD_FOLDERS', 'ai-face-production,ai-face-test')
      .split(',')
      .map((folder) => folder.trim())
      .filter(Boolean),
    credentialMinutes: r.integer('STORAGE_CREDENTIAL_MINUTES', 15, 1, 720),
    credentialKey: r.optional('STORAGE_CREDENTIAL_KEY'),
    maxObjectBytes: r.integer('STORAGE_MAX_OBJECT_BYTES', 1024 ** 3, 1, 5 * 1024 ** 3),
  }
}

function readVersion(r: EnvReader): VersionSetting | null {
  const downloadUrl = r.httpUrl('APP_DOWNLOAD_URL')
  const code = r.integer('APP_VERSION_CODE', 0, 0, 2 ** 31 - 1)
  const name = r.text('APP_VERSION_NAME', '')
  const force = r.flag('APP_FORCE_UPDATE', false)
  if (downloadUrl === undefined) return null
  if (code === 0 || !name) r.problems.push('APP_DOWNLOAD_URL needs APP_VERSION_CODE and APP_VERSION_NAME as well')
  return { code, name, downloadUrl, force }
}

function readSmsFixedCode(r: EnvReader): string | undefined {
  const code = r.optional('SMS_FIXED_CODE')
  if (code !== undefined && !/^\d{6}$/.test(code)) r.problems.push(`SMS_FIXED_CODE must be six digits, got "${code}"`)
  return code
}

/** A partner level members buy with a platform payment, and what it grants once paid. */
export interface VipLevelSetting {
  readonly id: number
  readonly title: string
  /** In fen. */
  readonly price: number
  /** The member's `identity` and `level` once paid. */
  readonly identity: string
  readonly level: string
  /** Points booked once paid, in hundredths. */
  readonly contribute: number
  readonly maintain: number
  readonly voucher: number
}

/** Shop rates, payments and the membership products; the README's commerce section lists them. */
export interface CommerceSetting {
  /** PTH and shopping points for one yuan, in units of 1e-8. */
  readonly pthRate: number
  readonly shoppingRate: number
  /**
   * Signs the order information handed to the payment service and checks the service's
   * notifications; when unset, each start draws its own (enough for the payment stand-in).
   */
  readonly paymentKey: string
  /** How long an order waits for its platform payment before it lapses. */
  readonly unpaidMinutes: number
  readonly vipLevels: readonly VipLevelSetting[]
}

const defaultVipLevels: readonly VipLevelSetting[] = [
  { id: 1, title: '初级会员', price: 30_000, identity: 'SHEQUDIAN', level: '初级会员', contribute: 60_000, maintain: 30_000, voucher: 3_000 },
  { id: 2, title: '中级会员', price: 100_000, identity: 'ZIGONGSI', level: '中级会员', contribute: 200_000, maintain: 100_000, voucher: 10_000 },
  { id: 3, title: '高级会员', price: 300_000, identity: 'GONGYINGLIAN', level: '高级会员', contribute: 600_000, maintain: 300_000, voucher: 30_000 },
]

function readRate(r: EnvReader, name: string, fallback: string): number {
  const raw = r.text(name, fallback)
  const rate = parseMinor(raw, 8)
  if (rate === null || rate <= 0) {
    r.problems.push(`${name} must be a positive decimal with at most 8 decimals, got "${raw}"`)
    return parseMinor(fallback, 8) ?? 0
  }
  return rate
}

function readVipLevels(r: EnvReader): readonly VipLevelSetting[] {
  const raw = r.optional('VIP_LEVELS')
  if (raw === undefined) return defaultVipLevels
  try {
    const levels = JSON.parse(raw) as VipLevelSetting[]
    const whole = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0
    const valid = Array.isArray(levels) && levels.every((l) =>
      whole(l.id) && whole(l.price) && (l.price as number) > 0 && whole(l.contribute) && whole(l.maintain) &&
      whole(l.voucher) && typeof l.title === 'string' && typeof l.identity === 'string' && typeof l.level === 'string')
    if (valid) return levels
  } catch {
    // reported below
  }
  r.problems.push('VIP_LEVELS must be a JSON list of {id, title, price, identity, level, contribute, maintain, voucher} with whole amounts in minor units')
  return defaultVipLevels
}

/** The health services: what they cost, the AI provider behind the doctor chat, the analysis service's account. */
export interface HealthSetting {
  /** Health points a diagnosis and an AI doctor question cost, in hundredths. */
  readonly diagnosisPoints: number
  readonly askPoints: number
  /** An OpenAI-compatible chat endpoint ("…/v1"); without it and its key the offline adviser answers. */
  readonly aiUrl: string | undefined
  readonly aiKey: string | undefined
  readonly aiModel: string
  readonly aiTimeoutMs: number
  /**
   * The account the app signs in to the analysis stand-in with. Without a password each start
   * draws one, and the stand-in hands the account to the web build's sandbox.
   */
  readonly tonguePhone: string
  readonly tonguePassword: string
  readonly tongueSandbox: boolean
}

/** Points in hundredths; `free` lets a price of 0 switch the charge off. */
function readPoints(r: EnvReader, name: string, fallback: string, free: 'free' | 'paid' = 'paid'): number {
  const raw = r.text(name, fallback)
  const points = parseMinor(raw, 2)
  if (points === null || points < (free === 'free' ? 0 : 1)) {
    r.problems.push(free === 'free'
      ? `${name} must be a decimal of at least 0 with at most 2 decimals, got "${raw}"`
      : `${name} must be a positive number of points with at most 2 decimals, got "${raw}"`)
    return parseMinor(fallback, 2) ?? 0
  }
  return points
}

function readHealth(r: EnvReader): HealthSetting {
  const password = r.optional('TONGUE_ACCOUNT_PASSWORD')
  return {
    diagnosisPoints: readPoints(r, 'DIAGNOSIS_POINTS', '50'),
    askPoints: readPoints(r, 'AI_DOCTOR_POINTS', '50'),
    aiUrl: r.httpUrl('AI_DOCTOR_URL'),
    aiKey: r.optional('AI_DOCTOR_KEY'),
    aiModel: r.text('AI_DOCTOR_MODEL', 'gpt-4o-mini'),
    aiTimeoutMs: r.integer('AI_DOCTOR_TIMEOUT_MS', 30_000, 1000, 600_000),
    tonguePhone: r.text('TONGUE_ACCOUNT_PHONE', 'velmora-app'),
    tonguePassword: password ?? randomBytes(16).toString('hex'),
    tongueSandbox: password === undefined,
  }
}

function readCommerce(r: EnvReader): CommerceSetting {
  return {
    pthRate: readRate(r, 'PTH_EXCHANGE_RATE', '0.02'),
    shoppingRate: readRate(r, 'SHOPPING_EXCHANGE_RATE', '1'),
    paymentKey: r.optional('PAYMENT_KEY') ?? randomBytes(32).toString('hex'),
    unpaidMinutes: r.integer('UNPAID_ORDER_MINUTES', 30, 1, 24 * 60),
    vipLevels: readVipLevels(r),
  }
}

/** Fees, exchange rates, the card key and the card-check limit of the wallet. */
export interface WalletSetting {
  /** Fee rates of a withdrawal and of a profit transfer, in units of 1e-8 (0.006 is 600000). */
  readonly withdrawRate: number
  readonly transferRate: number
  /**
   * Encrypts the bound card numbers; when unset, a key drawn at the first start is kept in the data
   * folder, so that stored cards stay readable across restarts.
   */
  readonly cardKey: string | undefined
  /** Card checks one client address may ask for in an hour. */
  readonly cardChecksPerAddressPerHour: number
  /** What one unit of an asset exchanges into, per pair "from>to", in units of 1e-8. */
  readonly exchangeRates: Readonly<Record<string, number>>
}

function readFeeRate(r: EnvReader, name: string, fallback: string): number {
  const raw = r.text(name, fallback)
  const rate = parseMinor(raw, 8)
  if (rate === null || rate < 0 || rate >= 100_000_000) {
    r.problems.push(`${name} must be a decimal from 0 up to below 1 with at most 8 decimals, got "${raw}"`)
    return parseMinor(fallback, 8) ?? 0
  }
  return rate
}

/** "contribute>maintain=1,voucher>shopping=10": each pair of assets with what one unit becomes. */
function readExchangeRates(r: EnvReader): Readonly<Record<string, number>> {
  const raw = r.text('EXCHANGE_RATES', 'contribute>maintain=1,voucher>shopping=10')
  const rates: Record<string, number> = {}
  for (const pair of raw.split(',').map((p) => p.trim()).filter(Boolean)) {
    const match = /^([a-z_]+)>([a-z_]+)=(.+)$/.exec(pair)
    const rate = match ? parseMinor(match[3], 8) : null
    if (!match || rate === null || rate <= 0) r.problems.push(`EXCHANGE_RATES must be pairs such as contribute>maintain=1, got "${pair}"`)
    else rates[`${match[1]}>${match[2]}`] = rate
  }
  return rates
}

function readWallet(r: EnvReader): WalletSetting {
  return {
    withdrawRate: readFeeRate(r, 'WITHDRAW_SERVICE_RATE', '0.01'),
    transferRate: readFeeRate(r, 'TRANSFER_SERVICE_RATE', '0.05'),
    cardKey: r.optional('BANK_CARD_KEY'),
    cardChecksPerAddressPerHour: r.integer('CARD_CHECKS_PER_ADDRESS_PER_HOUR', 60, 1, 1_000_000),
    exchangeRates: readExchangeRates(r),
  }
}

/** Every setting with its default, checked once; a bad value stops the boot with all problems listed. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const r = new EnvReader(env)
  const port = r.integer('PORT', 8080, 0, 65535)
  const dataDir = r.path('DATA_DIR', 'data')
  const config: Config = {
    port,
    host: r.text('HOST', '0.0.0.0'),
    dataDir,
    databaseFile: join(dataDir, 'velmora.db'),
    databaseUrl: r.serviceUrl('DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: r.serviceUrl('REDIS_URL', ['redis:', 'rediss:']),
    orderNumberMark: r.integer('ORDER_NUMBER_MARK', defaultOrderNumberMark, 0, 9_999_999),
    adminLinkFile: join(dataDir, 'admin-link.json'),
    publicOrigin: r.origin('PUBLIC_ORIGIN', r.text('PUBLIC_ORIGIN', `http://localhost:${port}`)),
    corsOrigins: r
      .text('CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean)
      .map((origin) => r.origin('CORS_ORIGINS', origin)),
    tokenTtlDays: r.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    appDist: r.path('APP_DIST', 'app/dist'),
    consoleDist: r.path('CONSOLE_DIST', 'console/dist'),
    bodyLimit: r.integer('BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
    logLevel: r.oneOf('LOG_LEVEL', 'info', logLevels),
    checkAnswers: r.flag('CHECK_ANSWERS', false),
    apiDocs: r.flag('API_DOCS', env.NODE_ENV !== 'production'),
    seedDemo: r.flag('SEED_DEMO', true),
    version: readVersion(r),
    commerce: readCommerce(r),
    storage: readStorage(r, dataDir, port),
    showDoctor: r.flag('SHOW_DOCTOR', true),
    smsFixedCode: readSmsFixedCode(r),
    courierStepSeconds: r.integer('COURIER_STEP_SECONDS', 60, 1, 7 * 24 * 3600),
    culture: {
      voteCost: readPoints(r, 'VOTE_COST', '1', 'free'),
      videosDir: r.path('VIDEOS_DIR', join(dataDir, 'videos')),
      uploadMinutes: r.integer('VIDEO_UPLOAD_MINUTES', 60, 1, 24 * 60),
      maxVideoBytes: r.integer('VIDEO_MAX_BYTES', 500 * 1024 ** 2, 1, 5 * 1024 ** 3),
    },
    abuse: {
      phoneChangeFreshMinutes: r.integer('PHONE_CHANGE_FRESH_MINUTES', 10, 1, 24 * 60),
      smsPerAddressPerHour: r.integer('SMS_PER_ADDRESS_PER_HOUR', 10, 1, 1_000_000),
      smsPerHour: r.integer('SMS_PER_HOUR', 500, 1, 10_000_000),
      loginFailuresPerAddress: r.integer('LOGIN_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
    },
    health: readHealth(r),
    wallet: readWallet(r),
    adTasks: {
      groupReward: r.integer('AD_GROUP_REWARD', 1_000, 1, 100_000_000),
      minIntervalSeconds: r.integer('AD_TASK_MIN_INTERVAL_SECONDS', 4, 0, 3600),
    },
    inviteBaseUrl: r.httpUrl('INVITE_BASE_URL') ?? `${r.text('PUBLIC_ORIGIN', `http://localhost:${port}`).replace(/\/$/, '')}/`,
    adapters: readAdapterSettings(r),
  }
  if (r.problems.length > 0) throw new ConfigError(r.problems)
  return Object.freeze(config)
}

/** Settings from the environment; a bad one ends the process with every problem listed. */
export function configOrExit(): Config {
  try {
    return loadConfig()
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}
