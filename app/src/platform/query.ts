/** Splits "/route?x=1" into the route without slashes and its decoded query record. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, ...rest] = url.split('?')
  return { route: path.replace(/^\/+|\/+$/g, ''), query: parseQuery(rest.join('?')) }
}

/** The route and query of the page's address: the app is addressed by its hash. */
export const hashAddress = () => parseUrl(location.hash.replace(/^#\/?/, ''))

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decode(at < 0 ? part : part.slice(0, at))
    query[key] = at < 0 ? '' : decode(part.slice(at + 1))
  }
  return query
}
