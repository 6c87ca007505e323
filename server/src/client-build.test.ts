/*
 * Gives clientNeedsBuild folders whose files have chosen ages and checks its verdict. Each row
 * pairs paths with ages in seconds; fileAt writes them under the temporary folder held in the
 * shared app variable, which is replaced for each row and removed after it. The files' content
 * plays no part, only their modification times.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { clientNeedsBuild } from './client-build.ts'
import { tempDir } from './testing.ts'

let app: ReturnType<typeof tempDir>
afterEach(() => app.remove())

function fileAt(path: string, secondsAgo: number) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, 'x')
  const when = new Date(Date.now() - secondsAgo * 1000)
  utimesSync(path, when, when)
}

// With the build aged 10 seconds, a file aged 60 is older and one aged 5 is newer, which calls for
// a build unless it ends in .d.ts.
it.each([
  ['there is no build', [['src/main.ts', 60]], true],
  ['the build is newer than everything', [['src/main.ts', 60], ['index.html', 60], ['vite.config.ts', 60], ['dist/index.html', 10]], false],
  ['a source deep in src changed since', [['src/pages/index/index.vue', 5], ['index.html', 60], ['dist/index.html', 10]], true],
  ['index.html changed since', [['src/main.ts', 60], ['index.html', 5], ['dist/index.html', 10]], true],
  ['the build settings changed since', [['src/main.ts', 60], ['vite.config.ts', 5], ['dist/index.html', 10]], true],
  ['a public file changed since', [['src/main.ts', 60], ['public/favicon.svg', 5], ['dist/index.html', 10]], true],
  ['a plugin of the build changed since', [['src/main.ts', 60], ['scripts/precompress.ts', 5], ['dist/index.html', 10]], true],
  ['only the declarations a build writes changed since', [['src/main.ts', 60], ['src/components.d.ts', 5], ['dist/index.html', 10]], false],
] as const)('builds the client when %s: %s', (_, files, expected) => {
  app = tempDir()
  for (const [file, age] of files) fileAt(join(app.path, file), age)
  // The folder was made just now; set it back so that the files' own times decide.
  utimesSync(join(app.path, 'src'), new Date(0), new Date(0))
  expect(clientNeedsBuild(app.path)).toBe(expected)
})
