/**
 * Loaded into a server process (`--import`) by a bench that is asked for profiles: records the
 * process's CPU profile from its start and writes it into `BENCH_PROFILE` as the process ends, as
 * `node --cpu-prof` would (which a child's NODE_OPTIONS may not name). Open it in Chrome's DevTools.
 */
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector'
import { join } from 'node:path'

const folder = process.env.BENCH_PROFILE
if (folder) {
  const session = new Session()
  session.connect()
  session.post('Profiler.enable')
  session.post('Profiler.setSamplingInterval', { interval: 100 })
  session.post('Profiler.start')
  // the in-process session answers at once, so the profile is written before the process is gone
  process.on('exit', () =>
    session.post('Profiler.stop', (err, result) => {
      if (!err) writeFileSync(join(folder, `server-${process.pid}.cpuprofile`), JSON.stringify(result.profile))
    }),
  )
}
