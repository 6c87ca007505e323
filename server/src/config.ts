import { randomBytes } from 'node:crypto'
import { isAbsolute, join, resolve } from 'node:path'
import { FormatRegistry, type StaticDecode, Type } from '@sinclair/typebox'
import { parseMinor } from '@velmora/contract'
import { type AdapterSettings, readAdapterSettings } from './adapters/settings.ts'
import { type ObservabilitySetting, observabilitySettings } from './observability/settings.ts'
import { ConfigError, Env, isHttpUrl, readSettings, type Setting, type SettingsOf, setting } from './config-error.ts'

export { ConfigError, isHttpUrl }

/** The repository's root: relative paths in settings are read against it, wherever the server starts. */
export const repoRoot = resolve(import.meta.dirname, '../..')

/** A version record offered to every installation until one is published with the admin command. */
interface VersionSetting {
  readonly code: number
  readonly name: string
  readonly downloadUrl: string
  readonly force: boolean
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * The order number mark of a process that is given none. Process ids are unique among the
 * processes of one machine, and fit in seven digits on Linux; processes on several machines (or in
 * containers, where each may be process 1) are each given a mark of their own by ORDER_NUMBER_MARK.
 */
export const defaultOrderNumberMark = process.pid % 10_000_000

/** A path setting; a relative one is read against the repository's root. */
const pathSetting = (name: string, fallback: string) =>
  setting(
    Type.Transform(Type.String({ default: fallback }))
      .Decode((value) => (isAbsolute(value) ? value : join(repoRoot, value)))
      .Encode((value) => value),
    { name, problem: () => '' },
  )

FormatRegistry.Set('origin', (value) => {
  try {
    const url = new URL(value)
    return ['http:', 'https:'].includes(url.protocol) && url.origin === value.replace(/\/$/, '')
  } catch {
    return false
  }
})

const origin = (name: string, fallback?: string) =>
  setting(
    Type.Transform(Type.String({ format: 'origin', ...(fallback !== undefined && { default: fallback }) }))
      .Decode((value) => new URL(value).origin)
      .Encode((value) => value),
    { name, problem: (text) => `${name} must be an http(s) origin such as https://app.example.com, got "${text}"` },
  )

/** A comma-separated list of settings of one kind, each checked and reported on its own. */
const list = <T extends Setting>(item: T, fallback: StaticDecode<T>[]) =>
  setting(Type.Array(item, { default: fallback }), { name: item.env.name, problem: () => '', item })

/** A decimal figure held in minor units, `decimals` of them to one. */
const decimal = (name: string, fallback: string, decimals: number, bounds: { minimum: number; exclusiveMaximum?: number }, wanted: string) =>
  setting(Type.Integer({ default: parseMinor(fallback, decimals) ?? 0, ...bounds }), {
    name,
    read: (text) => parseMinor(text, decimals) ?? text,
    problem: (text) => `${name} must be ${wanted} with at most ${decimals} decimals, got "${text}"`,
  })
/** A rate in units of 1e-8. */
const rate = (name: string, fallback: string) => decimal(name, fallback, 8, { minimum: 1 }, 'a positive decimal')
/** A fee rate in units of 1e-8, less than the whole. */
const feeRate = (name: string, fallback: string) => decimal(name, fallback, 8, { minimum: 0, exclusiveMaximum: 100_000_000 }, 'a decimal from 0 up to below 1')
/** Points in hundredths; `free` lets a price of 0 switch the charge off. */
const points = (name: string, fallback: string, free: 'free' | 'paid' = 'paid') =>
  free === 'free'
    ? decimal(name, fallback, 2, { minimum: 0 }, 'a decimal of at least 0')
    : decimal(name, fallback, 2, { minimum: 1 }, 'a positive number of points')

const label = (name: string, fallback: string) => Env.pattern(name, fallback, /^[a-z0-9][a-z0-9-]*$/, 'lower-case letters, digits and "-"')

const bootSettings = {
  port: Env.integer('PORT', 8080, 0, 65535),
  /** Everything the server stores lives here: the database and the running server's admin link. */
  dataDir: pathSetting('DATA_DIR', 'data'),
}

const serverSettings = (port: number, production: boolean) => ({
  host: Env.text('HOST', '0.0.0.0'),
  /**
   * A PostgreSQL database (postgres://…) to use instead of the file in the data folder; several
   * server processes may share one.
   */
  databaseUrl: Env.serviceUrl('DATABASE_URL', ['postgres:', 'postgresql:']),
  /** The connections each process keeps open to that database: as many transactions run at once. */
  databaseConnections: Env.integer('DATABASE_CONNECTIONS', 10, 1, 1000),
  /**
   * Whether reads repeated while the SQLite file is unchanged are answered from memory. Off, every
   * request reads the database, as on PostgreSQL: for measuring the reads themselves.
   */
  keepReads: Env.flag('KEEP_READS', true),
  /**
   * A Redis server (redis://…) that the server processes share: the push channel between them,
   * sign-in locks, SMS limits and WeChat sign-in handles.
   */
  redisUrl: Env.serviceUrl('REDIS_URL', ['redis:', 'rediss:']),
  /** Seven digits in every order number that tell this process's numbers from other processes'. */
  orderNumberMark: Env.integer('ORDER_NUMBER_MARK', defaultOrderNumberMark, 0, 9_999_999),
  /** The origin members reach the app under; always allowed by CORS. */
  publicOrigin: origin('PUBLIC_ORIGIN', `http://localhost:${port}`),
  /** Further origins allowed to call the API from a browser. */
  corsOrigins: list(origin('CORS_ORIGINS'), []),
  tokenTtlDays: Env.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
  /** The built client; served at "/" when it holds an index.html. */
  appDist: pathSetting('APP_DIST', 'app/dist'),
  /** The built staff console; served at "/console/" when it holds an index.html. */
  consoleDist: pathSetting('CONSOLE_DIST', 'console/dist'),
  bodyLimit: Env.integer('BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
  logLevel: Env.oneOf('LOG_LEVEL', 'info', logLevels),
  /** Check every operation's answer against its schema (tests and development). */
  checkAnswers: Env.flag('CHECK_ANSWERS', false),
  /** Serve the browsable page of the operations at /api/docs; the OpenAPI document itself is always served. */
  apiDocs: Env.flag('API_DOCS', !production),
  /** Whether demo members and data are written into a fresh database. */
  seedDemo: Env.flag('SEED_DEMO', true),
})

const versionSettings = {
  downloadUrl: Env.httpUrl('APP_DOWNLOAD_URL'),
  code: Env.integer('APP_VERSION_CODE', 0, 0, 2 ** 31 - 1),
  name: Env.text('APP_VERSION_NAME', ''),
  force: Env.flag('APP_FORCE_UPDATE', false),
}

const whole = (options: { minimum?: number } = {}) => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, ...options })

/** A partner level members buy with a platform payment, and what it grants once paid. */
const VipLevel = Type.Object({
  id: whole(),
  title: Type.String(),
  /** In fen. */
  price: whole({ minimum: 1 }),
  /** The member's `identity` and `level` once paid. */
  identity: Type.String(),
  level: Type.String(),
  /** Points booked once paid, in hundredths. */
  contribute: whole(),
  maintain: whole(),
  voucher: whole(),
})
export type VipLevelSetting = SettingsOf<typeof VipLevel.properties>

const defaultVipLevels = [
  { id: 1, title: '初级会员', price: 30_000, identity: 'SHEQUDIAN', level: '初级会员', contribute: 60_000, maintain: 30_000, voucher: 3_000 },
  { id: 2, title: '中级会员', price: 100_000, identity: 'ZIGONGSI', level: '中级会员', contribute: 200_000, maintain: 100_000, voucher: 10_000 },
  { id: 3, title: '高级会员', price: 300_000, identity: 'GONGYINGLIAN', level: '高级会员', contribute: 600_000, maintain: 300_000, voucher: 30_000 },
]

const json = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Shop rates, payments and the membership products; the README's commerce section lists them. */
const commerceSettings = {
  /** PTH and shopping points for one yuan, in units of 1e-8. */
  pthRate: rate('PTH_EXCHANGE_RATE', '0.02'),
  shoppingRate: rate('SHOPPING_EXCHANGE_RATE', '1'),
  /**
   * Signs the order information handed to the payment service and checks the service's
   * notifications; when unset, each start draws its own (enough for the payment stand-in).
   */
  paymentKey: Env.optional('PAYMENT_KEY'),
  /** How long an order waits for its platform payment before it lapses. */
  unpaidMinutes: Env.integer('UNPAID_ORDER_MINUTES', 30, 1, 24 * 60),
  /** How often lapsed unpaid orders give their pieces back, besides a purchase that finds the stock short. */
  lapseSweepSeconds: Env.integer('LAPSE_SWEEP_SECONDS', 30, 1, 3600),
  vipLevels: setting(Type.Array(VipLevel, { default: defaultVipLevels }), {
    name: 'VIP_LEVELS',
    read: json,
    problem: () => 'VIP_LEVELS must be a JSON list of {id, title, price, identity, level, contribute, maintain, voucher} with whole amounts in minor units',
  }),
}
export interface CommerceSetting extends Omit<SettingsOf<typeof commerceSettings>, 'paymentKey'> {
  readonly paymentKey: string
}

/** The object storage bucket that members' photos and our own pictures live in. */
const storageSettings = (dataDir: string, port: number) => ({
  /** Where the objects' files are kept. */
  objectsDir: pathSetting('OBJECTS_DIR', join(dataDir, 'objects')),
  bucket: label('STORAGE_BUCKET', 'velmora'),
  area: label('STORAGE_AREA', 'oss-cn-hangzhou'),
  /** The storage service's public domain; the endpoint host is bucket.area.domain. */
  domain: setting(Type.String({ default: `localhost:${port}` }), { name: 'STORAGE_DOMAIN', read: (text) => text.toLowerCase(), problem: () => '' }),
  scheme: Env.oneOf('STORAGE_SCHEME', 'http', ['http', 'https']),
  /** Folders of the bucket that a member's signed upload may write into. */
  uploadFolders: list(Env.text('STORAGE_UPLOAD_FOLDERS', ''), ['ai-face-production', 'ai-face-test']),
  credentialMinutes: Env.integer('STORAGE_CREDENTIAL_MINUTES', 15, 1, 720),
  /**
   * Keys the temporary secrets handed out with credentials, so that none has to be stored; when
   * unset, each start draws its own and credentials do not outlive a restart.
   */
  credentialKey: Env.optional('STORAGE_CREDENTIAL_KEY'),
  /** The largest object the stand-in accepts in one upload. */
  maxObjectBytes: Env.integer('STORAGE_MAX_OBJECT_BYTES', 1024 ** 3, 1, 5 * 1024 ** 3),
})
type StorageSetting = SettingsOf<ReturnType<typeof storageSettings>>

const serviceSettings = {
  /** Whether the home tab offers the AI health services (`getSysConfig`'s `showDoctor`). */
  showDoctor: Env.flag('SHOW_DOCTOR', true),
  /** A six-digit code the SMS stand-in sends every time instead of a random one (demos, outside test suites). */
  smsFixedCode: setting(Type.Optional(Type.String({ pattern: '^\\d{6}$' })), { name: 'SMS_FIXED_CODE', problem: (text) => `SMS_FIXED_CODE must be six digits, got "${text}"` }),
  /** How long the courier stand-in takes from one step of a parcel's route to the next, in seconds. */
  courierStepSeconds: Env.integer('COURIER_STEP_SECONDS', 60, 1, 7 * 24 * 3600),
}

/** The culture competition and the video service stand-in that holds its videos. */
const cultureSettings = (dataDir: string) => ({
  /** Health points (`maintain`) one vote costs, in hundredths; 0 makes votes free. */
  voteCost: points('VOTE_COST', '1', 'free'),
  /** Where the video service keeps its videos' files. */
  videosDir: pathSetting('VIDEOS_DIR', join(dataDir, 'videos')),
  /** How long an upload address handed out by the video service stays good. */
  uploadMinutes: Env.integer('VIDEO_UPLOAD_MINUTES', 60, 1, 24 * 60),
  /** The largest video the video service takes in one upload. */
  maxVideoBytes: Env.integer('VIDEO_MAX_BYTES', 500 * 1024 ** 2, 1, 5 * 1024 ** 3),
})
type CultureSetting = SettingsOf<ReturnType<typeof cultureSettings>>

/** Limits against one client wearing down everyone's accounts or the SMS budget. */
const abuseSettings = {
  /** A phone change needs a sign-in at most this old. */
  phoneChangeFreshMinutes: Env.integer('PHONE_CHANGE_FRESH_MINUTES', 10, 1, 24 * 60),
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddressPerHour: Env.integer('SMS_PER_ADDRESS_PER_HOUR', 10, 1, 1_000_000),
  /** SMS codes the whole server sends in an hour. */
  smsPerHour: Env.integer('SMS_PER_HOUR', 500, 1, 10_000_000),
  /** Wrong passwords one client address may try within the sign-in lock's window, over all phones. */
  loginFailuresPerAddress: Env.integer('LOGIN_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
}
type AbuseSetting = SettingsOf<typeof abuseSettings>

/** The health services: what they cost, the AI provider behind the doctor chat, the analysis service's account. */
const healthSettings = {
  /** Health points a diagnosis and an AI doctor question cost, in hundredths. */
  diagnosisPoints: points('DIAGNOSIS_POINTS', '50'),
  askPoints: points('AI_DOCTOR_POINTS', '50'),
  /** An OpenAI-compatible chat endpoint ("…/v1"); without it and its key the offline adviser answers. */
  aiUrl: Env.httpUrl('AI_DOCTOR_URL'),
  aiKey: Env.optional('AI_DOCTOR_KEY'),
  aiModel: Env.text('AI_DOCTOR_MODEL', 'gpt-4o-mini'),
  aiTimeoutMs: Env.integer('AI_DOCTOR_TIMEOUT_MS', 30_000, 1000, 600_000),
  /** The newest diagnosis records the record list answers, and the newest question-and-answer pairs of the doctor chat. */
  recordsShown: Env.integer('DIAGNOSIS_RECORDS_SHOWN', 200, 1, 10_000),
  exchangesShown: Env.integer('AI_DOCTOR_EXCHANGES_SHOWN', 200, 1, 10_000),
  tonguePhone: Env.text('TONGUE_ACCOUNT_PHONE', 'velmora-app'),
  /**
   * The account the app signs in to the analysis stand-in with. Without a password each start
   * draws one, and the stand-in hands the account to the web build's sandbox.
   */
  tonguePassword: Env.optional('TONGUE_ACCOUNT_PASSWORD'),
}
interface HealthSetting extends Omit<SettingsOf<typeof healthSettings>, 'tonguePassword'> {
  readonly tonguePassword: string
  readonly tongueSandbox: boolean
}

FormatRegistry.Set('exchange pair', (value) => {
  const match = /^([a-z_]+)>([a-z_]+)=(.+)$/.exec(value)
  return (parseMinor(match?.[3] ?? '', 8) ?? 0) > 0
})

/** "contribute>maintain=1": a pair of assets with what one unit becomes, in units of 1e-8. */
const exchangePair = setting(
  Type.Transform(Type.String({ format: 'exchange pair' }))
    .Decode((value): [string, number] => {
      const [pair, amount] = value.split('=')
      return [pair, parseMinor(amount, 8) as number]
    })
    .Encode(([pair, amount]) => `${pair}=${amount}`),
  { name: 'EXCHANGE_RATES', problem: (text) => `EXCHANGE_RATES must be pairs such as contribute>maintain=1, got "${text}"` },
)

/** Fees, exchange rates, the card key and the card-check limit of the wallet. */
const walletSettings = {
  /** Fee rates of a withdrawal and of a profit transfer, in units of 1e-8 (0.006 is 600000). */
  withdrawRate: feeRate('WITHDRAW_SERVICE_RATE', '0.01'),
  transferRate: feeRate('TRANSFER_SERVICE_RATE', '0.05'),
  /**
   * Encrypts the bound card numbers; when unset, a key drawn at the first start is kept in the data
   * folder, so that stored cards stay readable across restarts.
   */
  cardKey: Env.optional('BANK_CARD_KEY'),
  /** Card checks one client address may ask for in an hour. */
  cardChecksPerAddressPerHour: Env.integer('CARD_CHECKS_PER_ADDRESS_PER_HOUR', 60, 1, 1_000_000),
  /** What one unit of an asset exchanges into, per pair "from>to", in units of 1e-8. */
  exchangeRates: list(exchangePair, [['contribute>maintain', 100_000_000], ['voucher>shopping', 1_000_000_000]]),
}
export interface WalletSetting extends Omit<SettingsOf<typeof walletSettings>, 'exchangeRates'> {
  readonly exchangeRates: Readonly<Record<string, number>>
}

/** The ad tasks: what a finished group of videos books, and how fast videos may be counted. */
const adTaskSettings = {
  /** Health points booked for a finished group, in hundredths. */
  groupReward: Env.integer('AD_GROUP_REWARD', 1_000, 1, 100_000_000),
  /** A second video is counted no sooner than this after the one before: no video plays faster. */
  minIntervalSeconds: Env.integer('AD_TASK_MIN_INTERVAL_SECONDS', 4, 0, 3600),
}
export type AdTaskSetting = SettingsOf<typeof adTaskSettings>

const inviteSettings = {
  /** The web version's base address that invitation links (and their QR codes) open, ending in "/". */
  inviteBaseUrl: Env.httpUrl('INVITE_BASE_URL'),
}

export interface Config extends SettingsOf<typeof bootSettings>, SettingsOf<ReturnType<typeof serverSettings>>, SettingsOf<typeof serviceSettings> {
  readonly databaseFile: string
  /** Where the running server leaves its address and admin secret for the admin command line. */
  readonly adminLinkFile: string
  readonly version: VersionSetting | null
  readonly commerce: CommerceSetting
  readonly storage: StorageSetting
  readonly abuse: AbuseSetting
  readonly health: HealthSetting
  readonly wallet: WalletSetting
  readonly culture: CultureSetting
  readonly adTasks: AdTaskSetting
  readonly inviteBaseUrl: string
  /** The real outside services to use instead of their stand-ins; none when absent. */
  readonly adapters?: AdapterSettings
  readonly observability: ObservabilitySetting
}

/** Every setting with its default, checked once; a bad value stops the boot with all problems listed. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const problems: string[] = []
  const read = <P extends Record<string, Setting>>(group: P) => readSettings(env, group, problems)
  const boot = read(bootSettings)
  const { port, dataDir } = boot
  const server = read(serverSettings(port, env.NODE_ENV === 'production'))
  const version = read(versionSettings)
  if (version.downloadUrl !== undefined && (version.code === 0 || !version.name)) problems.push('APP_DOWNLOAD_URL needs APP_VERSION_CODE and APP_VERSION_NAME as well')
  const commerce = read(commerceSettings)
  const storage = read(storageSettings(dataDir, port))
  const services = read(serviceSettings)
  const culture = read(cultureSettings(dataDir))
  const abuse = read(abuseSettings)
  const { tonguePassword, ...health } = read(healthSettings)
  const wallet = read(walletSettings)
  const adTasks = read(adTaskSettings)
  const { inviteBaseUrl } = read(inviteSettings)
  const observability = read(observabilitySettings)
  const adapters = readAdapterSettings(env, problems)
  if (problems.length > 0) throw new ConfigError(problems)
  return Object.freeze({
    ...boot,
    ...server,
    ...services,
    databaseFile: join(dataDir, 'velmora.db'),
    adminLinkFile: join(dataDir, 'admin-link.json'),
    version: version.downloadUrl === undefined ? null : { ...version, downloadUrl: version.downloadUrl },
    commerce: { ...commerce, paymentKey: commerce.paymentKey ?? randomBytes(32).toString('hex') },
    storage,
    culture,
    abuse,
    health: { ...health, tonguePassword: tonguePassword ?? randomBytes(16).toString('hex'), tongueSandbox: tonguePassword === undefined },
    wallet: { ...wallet, exchangeRates: Object.fromEntries(wallet.exchangeRates) },
    adTasks,
    inviteBaseUrl: inviteBaseUrl ?? `${server.publicOrigin}/`,
    adapters,
    observability,
  })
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
