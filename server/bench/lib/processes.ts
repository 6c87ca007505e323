/** Driving the server and its peers, each a process of its own (`src/server-process.ts`), over HTTP. */
import autocannon from 'autocannon'

/** The seconds of each measured round: `BENCH_SECONDS` where it is set, in every bench alike, or the bench's own. */
export const roundSeconds = (own: number): number => Number(process.env.BENCH_SECONDS ?? own)

export interface Target {
  readonly name: string
  readonly url: string
  readonly body?: string
  readonly token?: string
  /** Requests sent in turn instead of the one above, each with its own body and token. */
  readonly rotation?: readonly { readonly body: string; readonly token: string }[]
}

/** autocannon's requests for a rotation: each connection's next request takes the next of the list. */
function rotating(rotation: NonNullable<Target['rotation']>) {
  let next = 0
  return {
    // the choice is made in this thread, where the list is
    workers: undefined,
    requests: [
      {
        setupRequest: (request: { headers?: Record<string, string> }) => {
          const { body, token } = rotation[next++ % rotation.length]
          return { ...request, body, headers: { ...request.headers, authorization: `Bearer ${token}` } }
        },
      },
    ],
  }
}

/** Requests a second that `connections` connections get answered, every answer a 2xx. */
export async function rate(target: Target, connections: number, duration: number): Promise<{ perSecond: number; ok: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(target.token ? { authorization: `Bearer ${target.token}` } : {}) },
    body: target.body ?? '{}',
    duration,
    connections,
    workers: 1,
    ...(target.rotation ? rotating(target.rotation) : {}),
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { perSecond: result.requests.average, ok: result['2xx'] }
}

export async function post(url: string, body: unknown, token?: string | Record<string, string>): Promise<{ status: number; data: unknown }> {
  const headers = typeof token === 'string' ? { authorization: `Bearer ${token}` } : (token ?? {})
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return (await response.json()) as { status: number; data: unknown }
}

/** The median time of one request, sent one after another with the given headers (a token, a cookie). */
export async function p50(url: string, body: unknown, headers: Record<string, string> = {}, times = 300): Promise<number> {
  const spent: number[] = []
  for (let i = 0; i < times + 30; i++) {
    const began = performance.now()
    const answer = await post(url, body, headers)
    if (answer.status !== 200) throw new Error(`${url}: ${JSON.stringify(answer)}`)
    if (i >= 30) spent.push(performance.now() - began)
  }
  spent.sort((a, b) => a - b)
  return spent[Math.floor(spent.length / 2)]
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
