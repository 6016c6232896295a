// The stand-in plays a second, foreign site under another host name of the same server.

/** The service root under another host name (localhost for 127.0.0.1): a site that is not the service's own. */
export function foreignRoot(root: string): string {
  const url = new URL(root)
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return url.toString()
}
