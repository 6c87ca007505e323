/*
 * Finds the command a command line names, parses its options and runs it. `main` settles the
 * command before it connects to the database, then migrates, runs, and turns an error into an exit
 * code. `runCommand` takes the same steps for a caller that brings its own context, and lets
 * errors reach that caller.
 */
import { pathToFileURL } from 'node:url'
import { configOrExit } from '../config.ts'
import { connectDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { buildDeps } from '../build-deps.ts'
import { adminCommands } from './commands/index.ts'
import { type AdminCommand, type AdminContext, parseOptions, UsageError } from './command.ts'
import { sendToServer } from './link.ts'

const commandsByName = (): Map<string, AdminCommand> => new Map(adminCommands.map((command) => [command.name, command]))

function help(commands: Map<string, AdminCommand>): string {
  const lines = ['用法: npm run admin -- <命令> [选项]', '']
  for (const c of commands.values()) lines.push(`  ${c.name.padEnd(18)} ${c.summary}`, ...c.usage.split('\n').map((u) => `      ${u}`))
  return lines.join('\n')
}

/**
 * The command a command line names, or null after printing the help: for no command, "help" or an
 * unknown one (a `UsageError`). Needs no database, so asking for help creates none.
 */
async function commandOf(argv: readonly string[], out: (line: string) => void): Promise<AdminCommand | null> {
  // The help goes out before the error is thrown, so an unknown command shows both.
  const commands = commandsByName()
  const [name] = argv
  const command = name === undefined ? undefined : commands.get(name)
  if (command) return command
  out(help(commands))
  if (name !== undefined && name !== 'help') throw new UsageError(`未知命令: ${name}`)
  return null
}

/** Runs one command line (`push --all --title ...`); a `UsageError` means nothing was done. */
export async function runCommand(argv: string[], ctx: AdminContext): Promise<void> {
  const command = await commandOf(argv, ctx.out)
  if (command) await run(command, argv.slice(1), ctx)
}

async function run(command: AdminCommand, args: string[], ctx: AdminContext): Promise<void> {
  try {
    await command.run(ctx, parseOptions(command, args))
  } catch (err) {
    // Only a usage mistake prints the usage. The error is thrown on in either case, since the
    // caller decides how to report it.
    if (err instanceof UsageError) ctx.out(`用法: ${command.usage}`)
    throw err
  }
}

const report = (err: unknown): void => {
  console.error(err instanceof Error ? err.message : err)
  // Setting the exit code instead of exiting at once lets the `finally` in `main` close the
  // database.
  process.exitCode = err instanceof UsageError ? 2 : 1
}

async function main(): Promise<void> {
  const config = configOrExit()
  const argv = process.argv.slice(2)
  const out = (line: string) => console.log(line)
  // `report` returns nothing, so a failed lookup and a plain request for help both end at the next
  // line, with exit codes 2 and 0.
  const command = await commandOf(argv, out).catch((err: unknown) => report(err))
  if (!command) return
  const db = connectDatabase(config)
  try {
    await migrate(db)
    await run(command, argv.slice(1), { ...buildDeps({ config, db }).deps, send: (request) => sendToServer(config, request), out })
  } catch (err) {
    report(err)
  } finally {
    await db.destroy()
  }
}

// Runs only when this module is the script Node was started with; importing `runCommand` starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
