// Page addresses: a route with its query, as pages write them and the address bar shows them.

export function parseUrl(url: string, from = ''): { route: string; query: Record<string, string> } {
  const [pathPart, queryPart = ''] = url.split('?', 2)
  let path = pathPart.trim()
  if (!path.startsWith('/')) {
    // Relative to the directory of the page that navigates ("./register" from the login page).
    const parts = from.split('/').slice(0, -1)
    for (const piece of path.split('/')) {
      if (piece === '..') parts.pop()
      else if (piece !== '.' && piece !== '') parts.push(piece)
    }
    path = parts.join('/')
    if (!path.startsWith('/')) path = `/${path}`
  }
  const query: Record<string, string> = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
