import { encodeFields, type Fields } from '@/platform/encoding'
import type { Query } from '@/platform/types'

/** A route with its query fields, each value encoded: `withQuery('/pagesA/x', { id: 3 })` → "/pagesA/x?id=3". */
export function withQuery(route: string, fields: Fields): string {
  const query = encodeFields(fields)
  return query ? route + '?' + query : route
}

export interface ParsedUrl {
  route: string
  query: Query
  /** the query string as it came, without "?" */
  search: string
}

/**
 * Splits "pagesA/x/y?a=1&b=2" into route and query. Values stay the texts the
 * route carried: a screen decodes what it has to.
 */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const route = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route, query, search }
}

/**
 * Resolves a route like a path. Absolute routes ("/pages/x/y" or "pages/x/y")
 * stand as they are; "../", "./" and bare siblings ("room?id=3") resolve against
 * the folder of `base`, the route of the opening screen.
 */
export function resolveUrl(base: string | null, url: string): string {
  const trimmed = url.trim()
  const { route, search } = parseUrl(trimmed)
  let parts: string[]
  if (route.startsWith('/')) {
    parts = route.slice(1).split('/')
  } else if (base && (route.startsWith('.') || !/^pages[A-C]?\//.test(route))) {
    parts = [...base.split('/').slice(0, -1), ...route.split('/')]
  } else {
    parts = route.split('/')
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  const path = out.join('/')
  return search ? `${path}?${search}` : path
}

/** A query value decoded once; a malformed escape leaves the text as it came. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    return value
  }
}
