import { makeTemplate, testServerUrl } from './test-databases.ts'

/** Run once before the server's tests: the template that every test app's database copies. */
export default async function setup(): Promise<void> {
  if (testServerUrl) await makeTemplate(testServerUrl)
}
