// "static/…": pictures from service/public/.
import { readFile, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { contentTypeOf, sendBytes, sendText } from './http'

/**
 * Maps the part of a URL after "static/" to a file under this folder and answers its bytes. A path
 * that does not decode, leads outside or names no regular file gets 404.
 */
export const publicDir = fileURLToPath(new URL('./public', import.meta.url))

/** `path` is the part after "static/", still URL-encoded. */
export async function serveStatic(path: string, res: ServerResponse, head: boolean): Promise<void> {
  let decoded: string
  try {
    // Throws on a malformed escape such as "%zz", which is answered like a missing file.
    decoded = decodeURIComponent(path)
  } catch {
    return sendText(res, 404, 'not found')
  }
  const file = resolve(publicDir, decoded)
  const hidden = decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))
  // The separator closes the prefix, so a sibling folder such as public2 does not match.
  if (decoded.includes('\0') || hidden || !file.startsWith(publicDir + sep)) return sendText(res, 404, 'not found')
  try {
    if (!(await stat(file)).isFile()) return sendText(res, 404, 'not found')
    sendBytes(res, await readFile(file), contentTypeOf(file), head)
  } catch {
    sendText(res, 404, 'not found')
  }
}
