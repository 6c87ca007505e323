import { parseArgs, type ParseArgsConfig } from 'node:util'
import type { Deps } from '../deps.ts'
import type { AdminRequest, SendResult } from './link.ts'

/** What a command works with: the dependencies over the database in DATA_DIR, and the running server. */
export interface AdminContext extends Deps {
  /** Hands a push to the running server's channel. */
  send(request: AdminRequest): Promise<SendResult>
  /** One line of output for the operator. */
  out(line: string): void
}

export type OptionValues = Record<string, string | boolean | undefined>

/** A command of the admin command line: one file in `commands/`, exporting it by default. */
export interface AdminCommand {
  readonly name: string
  readonly summary: string
  readonly usage: string
  readonly options: NonNullable<ParseArgsConfig['options']>
  /** Names of the words given without an option before them, in their order (`review-auth <phone> <decision>`). */
  readonly positionals?: readonly string[]
  run(ctx: AdminContext, values: OptionValues): Promise<void>
}

/** A mistake in how a command was called: the message and the usage are shown, nothing was done. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UsageError'
  }
}

export function parseOptions(command: AdminCommand, args: string[]): OptionValues {
  try {
    const names = command.positionals ?? []
    const { values, positionals } = parseArgs({ args, options: command.options, strict: true, allowPositionals: names.length > 0 })
    if (positionals.length > names.length) throw new UsageError(`多余的参数: ${positionals.slice(names.length).join(' ')}`)
    return { ...(values as OptionValues), ...Object.fromEntries(positionals.map((word, i) => [names[i], word])) }
  } catch (err) {
    throw new UsageError((err as Error).message)
  }
}

/** A text option that must be given and not be blank. */
export function requiredText(values: OptionValues, name: string): string {
  const value = values[name]
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} 不能为空`)
  return value
}

export const optionalText = (values: OptionValues, name: string): string | undefined => {
  const value = values[name]
  return typeof value === 'string' ? value : undefined
}
