// Page addresses: "pages/group/name?a=1", absolute ("/pages/...", "pages/...")
// or relative to the opening page's folder ("../login/loginMobile").

interface PageUrl {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    // The "+" goes first, so that an encoded plus survives: "a+b%2Bc" becomes "a b+c".
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text then stays as it
    // came, its "+" signs too.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    // Only the first "=" splits, so "a=b=c" gives "b=c" for a; a repeated name keeps its last
    // value.
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** Resolves `url` against the folder of the page at `fromPath`. */
export function resolvePageUrl(url: string, fromPath = ''): PageUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  let segments: string[]
  if (rawPath.startsWith('/') || rawPath.startsWith('pages/')) {
    segments = []
  } else {
    // Dropping the page's own name leaves its folder: from "pages/mine/mine",
    // "../login/loginMobile" resolves to "pages/login/loginMobile".
    segments = fromPath.split('/').slice(0, -1)
  }
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue
    // Popping an empty list does nothing, so surplus ".." parts stop at the root.
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { path: segments.join('/'), query: parseQuery(search) }
}

export function formatPageUrl(path: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&')
  return search ? path + '?' + search : path
}
