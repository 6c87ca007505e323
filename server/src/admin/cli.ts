import { pathToFileURL } from 'node:url'
import { configOrExit } from '../config.ts'
import { importFolder } from '../discover.ts'
import { openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { type AdminCommand, type AdminContext, parseOptions, UsageError } from './command.ts'
import { sendToServer } from './link.ts'

export async function loadCommands(): Promise<Map<string, AdminCommand>> {
  const found = await importFolder<{ default: AdminCommand }>(new URL('./commands/', import.meta.url))
  return new Map(found.map(({ module }) => [module.default.name, module.default]))
}

function help(commands: Map<string, AdminCommand>): string {
  const lines = ['用法: npm run admin -- <命令> [选项]', '']
  for (const c of commands.values()) lines.push(`  ${c.name.padEnd(18)} ${c.summary}`, ...c.usage.split('\n').map((u) => `      ${u}`))
  return lines.join('\n')
}

/** Runs one command line (`push --all --title ...`); a `UsageError` means nothing was done. */
export async function runCommand(argv: string[], ctx: AdminContext): Promise<void> {
  const commands = await loadCommands()
  const [name, ...args] = argv
  const command = name === undefined ? undefined : commands.get(name)
  if (!command) {
    ctx.out(help(commands))
    if (name !== undefined && name !== 'help') throw new UsageError(`未知命令: ${name}`)
    return
  }
  try {
    await command.run(ctx, parseOptions(command, args))
  } catch (err) {
    if (err instanceof UsageError) ctx.out(`用法: ${command.usage}`)
    throw err
  }
}

async function main(): Promise<void> {
  const config = configOrExit()
  const db = openDatabase(config.databaseFile)
  try {
    await migrate(db)
    await runCommand(process.argv.slice(2), {
      db,
      config,
      send: (request) => sendToServer(config, request),
      out: (line) => console.log(line),
    })
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = err instanceof UsageError ? 2 : 1
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
