import { isAbsolute, join, resolve } from 'node:path'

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
  /** Where the running server leaves its address and admin secret for the admin command line. */
  readonly adminLinkFile: string
  /** The origin members reach the app under; always allowed by CORS. */
  readonly publicOrigin: string
  /** Further origins allowed to call the API from a browser. */
  readonly corsOrigins: readonly string[]
  readonly tokenTtlDays: number
  /** The built client; served at "/" when it holds an index.html. */
  readonly appDist: string
  readonly bodyLimit: number
  readonly logLevel: string
  /** Whether demo members and data are written into a fresh database. */
  readonly seedDemo: boolean
  readonly version: VersionSetting | null
  readonly storage: StorageSetting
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
}

export class ConfigError extends Error {
  readonly problems: readonly string[]
  constructor(problems: readonly string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
    this.problems = problems
  }
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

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
}

export function isHttpUrl(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol)
  } catch {
    return false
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
    bodyLimit: r.integer('BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
    logLevel: r.oneOf('LOG_LEVEL', 'info', logLevels),
    seedDemo: r.flag('SEED_DEMO', true),
    version: readVersion(r),
    storage: readStorage(r, dataDir, port),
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
