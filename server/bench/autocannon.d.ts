// The part of autocannon's interface the benches use; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    duration?: number
    connections?: number
    workers?: number
    requests?: { setupRequest?: (request: { headers?: Record<string, string> }) => object }[]
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p99: number }
    non2xx: number
    '2xx': number
    errors: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
