import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { clientNeedsBuild } from './client-build.ts'
import { configOrExit, repoRoot } from './config.ts'
import { runServer } from './main.ts'

// `npm start`: the client is built first when its build is missing or older than its sources.
// A client elsewhere (APP_DIST) is somebody else's build and is served as it is.
const config = configOrExit()
const appDir = join(repoRoot, 'app')
if (config.appDist === join(appDir, 'dist') && clientNeedsBuild(appDir)) {
  console.log('正在构建客户端...')
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
}
await runServer(config)
