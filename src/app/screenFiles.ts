// A screen the app opens on (an address) would fetch its code level by level: its
// chunk, then what the chunk imports once it has been read, then what those import.
// The build lists each screen's files; asked for together, beside the screen's own
// load, they come in one round. This module and the list are a chunk of their own,
// fetched only when the app opens on a screen.
import listed from 'virtual:screen-files'

/** Asks for the code files of `route`'s screen that the page has not asked for yet. */
export function preloadScreenFiles(route: string, doc: Document = document, filesOf: (route: string) => string[] = listed): void {
  const asked = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href))
  for (const href of filesOf(route)) {
    if (asked.has(href)) continue
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
