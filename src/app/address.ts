import { watch } from 'vue'
import type { PageHost } from './host/host'

/** "#/pagesB/login/login?x=1" → "pagesB/login/login?x=1"; "" when the address names no route. */
export function routeFromAddress(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/** The browser's address shows the route on top after "#/". */
export function followAddress(host: PageHost): void {
  watch(
    () => host.top && { route: host.top.route, query: host.top.query },
    (top) => {
      if (!top) return
      const search = Object.entries(top.query)
        .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
        .join('&')
      history.replaceState(history.state, '', '#/' + top.route + (search ? '?' + search : ''))
    },
    { immediate: true },
  )
}
