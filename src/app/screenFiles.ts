// A screen the app opens on (an address) would fetch its code level by level: its
// chunk, then what the chunk imports once it has been read, then what those import.
// The build lists each screen's files (a chunk of its own, fetched only here); asked
// for together, beside the screen's own load, they come in one round.

type FilesOf = (route: string) => string[]

const listed = (): Promise<FilesOf> => import('virtual:screen-files').then((m) => m.default)

/** Asks for the code files of `route`'s screen that the page has not asked for yet. */
export async function preloadScreenFiles(route: string, doc: Document = document, list: () => Promise<FilesOf> = listed): Promise<void> {
  let hrefs: string[]
  try {
    hrefs = (await list())(route)
  } catch {
    // without the list the screen's files come as its imports are read
    return
  }
  const asked = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href))
  for (const href of hrefs) {
    if (asked.has(href)) continue
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
