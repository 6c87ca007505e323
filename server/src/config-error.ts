import { FormatRegistry, type StaticDecode, type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** Settings that cannot be used; every problem found, each naming its setting and never a secret's value. */
export class ConfigError extends Error {
  readonly problems: readonly string[]
  constructor(problems: readonly string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
    this.problems = problems
  }
}

/** Whether the text is a URL with one of the protocols, written as URLs give them ("https:"). */
function isUrlOf(value: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(value).protocol)
  } catch {
    return false
  }
}

export const isHttpUrl = (value: string): boolean => isUrlOf(value, ['http:', 'https:'])

/** A schema format of URLs with these protocols, registered on first use. */
export function urlFormat(protocols: readonly string[]): string {
  const name = `url ${protocols.join(' ')}`
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, (value) => isUrlOf(value, protocols))
  return name
}

/**
 * How one environment variable becomes a setting: the schema checks the value (and its transform,
 * if any, decodes it), `read` turns the trimmed text into what the schema checks, `problem` is what
 * a refused text is reported as. A setting left unset or blank takes the schema's default.
 */
export interface EnvSetting {
  readonly name: string
  readonly read?: (text: string) => unknown
  readonly problem: (text: string) => string
  /** A comma-separated list: each item is read and checked on its own by `item`. */
  readonly item?: TSchema & { readonly env: EnvSetting }
}

export type Setting<T extends TSchema = TSchema> = T & { readonly env: EnvSetting }

export const setting = <T extends TSchema>(schema: T, env: EnvSetting): Setting<T> => Object.assign(schema, { env })

type Frozen<T> = T extends readonly (infer I)[] ? readonly Frozen<I>[] : T extends object ? { readonly [K in keyof T]: Frozen<T[K]> } : T

/** The type a group of settings reads as: an optional setting is there, as undefined when unset. */
export type SettingsOf<P extends TProperties> = {
  readonly [K in keyof P]: Frozen<P[K] extends TOptional<infer S> ? StaticDecode<S> | undefined : StaticDecode<P[K]>>
}

/** The environment's text of a setting: trimmed, and undefined when unset or blank. */
export const envText = (env: Record<string, string | undefined>, name: string): string | undefined => env[name]?.trim() || undefined

function readOne(schema: Setting, text: string, problems: string[]): unknown {
  const value = schema.env.read ? schema.env.read(text) : text
  if (Value.Check(schema, value)) return Value.Decode(schema, value)
  problems.push(schema.env.problem(text))
  // The boot stops, but the settings read after this one may take their defaults from it.
  return schema.default === undefined ? value : Value.Decode(schema, schema.default)
}

/** Reads a group of settings in their declared order; problems go to the list and the rest is still read. */
export function readSettings<P extends Record<string, Setting>>(env: Record<string, string | undefined>, group: P, problems: string[]): SettingsOf<P> {
  const values: Record<string, unknown> = {}
  for (const [key, schema] of Object.entries(group)) {
    const text = envText(env, schema.env.name)
    const { item } = schema.env
    // A list's default is given as its items read; any other default as the text would be.
    if (text === undefined) values[key] = item || schema.default === undefined ? Value.Clone(schema.default) : Value.Decode(schema, schema.default)
    else if (item) {
      values[key] = text.split(',').map((part) => part.trim()).filter(Boolean).map((part) => readOne(item, part, problems))
    } else values[key] = readOne(schema, text, problems)
  }
  return values as SettingsOf<P>
}

// The kinds of setting there are; each names its variable once and words its problem once.

const wholeNumber = (text: string): unknown => (/^-?\d+$/.test(text) ? Number(text) : text)
const flagWords: Record<string, boolean> = { 1: true, true: true, yes: true, on: true, 0: false, false: false, no: false, off: false }

export const Env = {
  text: (name: string, fallback: string) => setting(Type.String({ default: fallback }), { name, problem: () => '' }),
  optional: (name: string) => setting(Type.Optional(Type.String()), { name, problem: () => '' }),
  integer: (name: string, fallback: number, minimum: number, maximum: number) =>
    setting(Type.Integer({ default: fallback, minimum, maximum }), {
      name,
      read: wholeNumber,
      problem: (text) => `${name} must be a whole number from ${minimum} to ${maximum}, got "${text}"`,
    }),
  flag: (name: string, fallback: boolean) =>
    setting(Type.Boolean({ default: fallback }), {
      name,
      read: (text) => flagWords[text.toLowerCase()] ?? text,
      problem: (text) => `${name} must be true or false, got "${text.toLowerCase()}"`,
    }),
  oneOf: <const V extends string>(name: string, fallback: V, allowed: readonly V[]) =>
    setting(Type.Union(allowed.map((value) => Type.Literal(value)), { default: fallback }), {
      name,
      problem: (text) => `${name} must be one of ${allowed.join(', ')}, got "${text}"`,
    }),
  httpUrl: (name: string) =>
    setting(Type.Optional(Type.String({ format: urlFormat(['http:', 'https:']) })), { name, problem: (text) => `${name} must be an http(s) URL, got "${text}"` }),
  /** The address of a service such as a database; a wrong one is reported without its password. */
  serviceUrl: (name: string, protocols: readonly string[]) =>
    setting(Type.Optional(Type.String({ format: urlFormat(protocols) })), {
      name,
      problem: () => `${name} must be a URL starting with ${protocols.map((p) => `${p}//`).join(' or ')}`,
    }),
  pattern: (name: string, fallback: string, pattern: RegExp, wanted: string) =>
    setting(Type.String({ pattern: pattern.source, default: fallback }), { name, problem: (text) => `${name} must be ${wanted}, got "${text}"` }),
} as const
