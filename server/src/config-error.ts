/** Settings that cannot be used; every problem found, each naming its setting and never a secret's value. */
export class ConfigError extends Error {
  readonly problems: readonly string[]
  constructor(problems: readonly string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
    this.problems = problems
  }
}

/** Whether the text is a URL with one of the protocols, written as URLs give them ("https:"). */
export function isUrlOf(value: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(value).protocol)
  } catch {
    return false
  }
}

export const isHttpUrl = (value: string): boolean => isUrlOf(value, ['http:', 'https:'])
