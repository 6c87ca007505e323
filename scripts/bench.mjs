#!/usr/bin/env node
// Runs every benchmark of the workspace: app/bench, server/bench and e2e/bench, in that order.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const only = process.argv[2]
for (const dir of ['app/bench', 'server/bench', 'e2e/bench']) {
  const abs = join(root, dir)
  if (!existsSync(abs)) continue
  for (const file of readdirSync(abs).filter((f) => /\.(m?js|ts)$/.test(f) && !f.endsWith('.test.ts')).sort()) {
    if (only && !file.includes(only)) continue
    console.log(`\n== ${dir}/${file}`)
    execFileSync('npx', ['tsx', join(abs, file)], { stdio: 'inherit', cwd: root })
  }
}
