#!/usr/bin/env node
// Runs every benchmark of the workspace: app/bench, server/bench and e2e/bench, in that order. A
// bench that this machine cannot run (a limit of the host it may not raise) says why and exits with
// 77, the usual code of a skipped test: the others run all the same, and the skipped ones are named
// again at the end. Any other failure stops the run.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const skippedCode = 77
const root = new URL('..', import.meta.url).pathname
const only = process.argv[2]
// what follows the bench's name is its own (first-load takes a part of a route's name)
const passed = process.argv.slice(3)
const skipped = []
for (const dir of ['app/bench', 'server/bench', 'e2e/bench']) {
  const abs = join(root, dir)
  if (!existsSync(abs)) continue
  for (const file of readdirSync(abs).filter((f) => /\.(m?js|ts)$/.test(f) && !f.endsWith('.test.ts')).sort()) {
    if (only && !file.includes(only)) continue
    console.log(`\n== ${dir}/${file}`)
    const run = spawnSync('npx', ['tsx', join(abs, file), ...passed], { stdio: 'inherit', cwd: root })
    if (run.status === skippedCode) {
      skipped.push(`${dir}/${file}`)
    } else if (run.status !== 0) {
      console.error(`\n${dir}/${file} failed (${run.error?.message ?? run.signal ?? `exit ${run.status}`})`)
      process.exit(run.status || 1)
    }
  }
}
if (skipped.length > 0) console.log(`\nSKIPPED, as each says above: ${skipped.join(', ')}`)
