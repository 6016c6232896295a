// A built client served as a web server would: compressed, never cached, and any
// address that names no file answered with the mount's index page.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { createGzip } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/** Serves each build under its prefix ("/" last catches the rest). */
export function serveBuilds(mounts: Array<{ prefix: string; dir: string }>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const mount = mounts.find((m) => path.startsWith(m.prefix))
    if (!mount) return void res.writeHead(404).end()
    const dir = mount.dir
    let file = normalize(join(dir, path.slice(mount.prefix.length - 1)))
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const compress = /text|javascript|json|svg/.test(type)
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(compress ? { 'content-encoding': 'gzip' } : {}) })
    const stream = createReadStream(file)
    if (compress) stream.pipe(createGzip()).pipe(res)
    else stream.pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server })))
}
