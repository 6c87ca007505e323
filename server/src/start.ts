import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { clientNeedsBuild } from './client-build.ts'
import { configOrExit, repoRoot } from './config.ts'
import { runServer } from './main.ts'

// `npm start`: the client and the staff console are built first when a build is missing or older
// than its sources. A build elsewhere (APP_DIST, CONSOLE_DIST) is somebody else's and is served as it is.
const config = configOrExit()
const builds = [
  { workspace: 'app', dist: config.appDist, what: '客户端' },
  { workspace: 'console', dist: config.consoleDist, what: '管理后台' },
]
for (const { workspace, dist, what } of builds) {
  const dir = join(repoRoot, workspace)
  if (dist === join(dir, 'dist') && clientNeedsBuild(dir)) {
    console.log(`正在构建${what}...`)
    execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' })
  }
}
await runServer(config)
