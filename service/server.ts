// The stand-in service: the router, the upload path, uploaded files and static pictures.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { loadConfig, type ServiceConfig } from './config'
import { sendText } from './http'
import { createRegistry } from './methods'
import { registerSigninPath } from './methods/wallet'
import { Registry } from './registry'
import { handleRouter, type Log } from './router'
import { seed } from './seed'
import type { State } from './state'
import { serveStatic } from './static'
import { handleUpload, serveUpload } from './uploads'
import { handlePushSend, manifest, PushHub, serveDownloadPage } from './appupdate'
import { sendJson as sendJsonBody } from './http'
import { handleQrcode, serveQrImage } from './qrcode'
import { handleInviteQr, servePage as serveSharePage } from './invite'
import { handleReverseGeocoding } from './geocoder'
import { handleSiteMode } from './sitemode'
import { handleIdCard } from './idcard'
import { handleDemoWallet, handleOrderStep, handlePayment } from './payment'
import { serveReport } from './reports'
import { handleFourElements } from './verification'
import { serveDocument, servePdfViewer } from './sites'
import { handleApproval } from './workplace'
import { CHAT_PATH, DEV_CHAT_PATH, handleChatMessages, MESSAGES_PATH, serveChatPage, serveDevChatPage } from './chat'
import { handleDemoDoctor } from './demoDoctor'
import { handleEpidemicFigures, handleEpidemicNews } from './epidemic'

/**
 * Every field is optional and falls back on its own, so a caller can replace one part, such as the
 * state, and keep the defaults for the rest.
 */
export interface ServiceOptions {
  /** port to listen on; 0 takes a free one; default from the service root setting */
  port?: number
  /** no log lines (tests) */
  quiet?: boolean
  /** where log lines go; default the console (none when quiet) */
  log?: Log
  /** the data to serve; default a fresh seed() */
  state?: State
  /** the router methods; default every area's */
  registry?: Registry
  /**
   * Default is loadConfig(), which is called only when nothing is passed here.
   */
  config?: ServiceConfig
}

export interface Service {
  /** the service root, ending in "/" */
  url: string
  /**
   * The same object the handlers work on, not a copy: changes made through it show in later
   * answers, and changes made by requests show here.
   */
  state: State
  /** pushes to the running demo clients */
  push: PushHub
  /**
   * Settles once the server has stopped; a second call rejects, because Node reports an error when
   * closing a server that is not running.
   */
  close(): Promise<void>
}

interface RouteContext {
  req: IncomingMessage
  res: ServerResponse
  /** the path after the route's prefix, still URL-encoded */
  rest: string
  query: URLSearchParams
  /**
   * True for a HEAD request, whose answer carries headers but no body.
   */
  head: boolean
}

interface Route {
  /**
   * Matched exactly, so HEAD has to be listed beside GET where it is wanted. The list is also sent
   * as the Allow header of a 405.
   */
  methods: readonly string[]
  /** path below the service root; ending in "/" matches everything under it */
  path: string
  handle(ctx: RouteContext): Promise<void> | void
}

/**
 * Returns null for no match and '' for an exact one, so callers must compare with null rather than
 * test for truth. For the path "uploads/a.png", the route "uploads/" gives "a.png"; the route
 * "Uploader" matches only that exact path and leaves "Uploader/" to its own entry.
 */
function matches(route: Route, path: string): string | null {
  if (route.path.endsWith('/') && path.startsWith(route.path)) return path.slice(route.path.length)
  return path === route.path ? '' : null
}

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const config = opts.config ?? loadConfig()
  const state = opts.state ?? seed()
  const registry = opts.registry ?? createRegistry()
  // An explicit log wins over quiet; quiet only silences the console default.
  const log: Log = opts.log ?? (opts.quiet ? () => {} : (line) => console.log(`[service] ${line}`))
  // Provisional until the server listens: with port 0 the real port is not known yet. It is
  // reassigned below, so code that needs the address must read the variable at request time.
  let root = config.serviceRoot
  // root is passed as a function because a plain string here would freeze the value held before
  // listening. The route handlers below get the same effect by reading root inside their closures.
  const deps = { config, registry, state, log, root: () => root }
  const push = new PushHub()
  // plain paths that answer like router methods: the credentials, the session and the envelope
  const paths = new Registry()
  // Kept in a registry of its own, which the "api/signin" route swaps in for the router's by
  // spreading deps. The other dependencies stay shared, so both work on the same state.
  registerSigninPath(paths)

  // Plain paths beside the router go here, each with the HTTP methods it takes.
  const routes: Route[] = [
    { methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], path: 'api/router/', handle: (c) => handleRouter(deps, c.req, c.res, c.rest, c.query) },
    { methods: ['POST'], path: 'Uploader/', handle: (c) => handleUpload(state, root, c.req, c.res) },
    { methods: ['POST'], path: 'Uploader', handle: (c) => handleUpload(state, root, c.req, c.res) },
    { methods: ['GET', 'HEAD'], path: 'uploads/', handle: (c) => serveUpload(state, c.rest, c.res, c.head) },
    { methods: ['GET', 'HEAD'], path: 'static/', handle: (c) => serveStatic(c.rest, c.res, c.head) },
    { methods: ['GET'], path: 'appupdate/manifest', handle: (c) => sendJsonBody(c.res, 200, manifest(root)) },
    { methods: ['GET'], path: 'appupdate/download', handle: (c) => serveDownloadPage(c.res) },
    { methods: ['GET'], path: 'push/stream', handle: (c) => push.open(c.query.get('cid') ?? '', c.res) },
    { methods: ['POST'], path: 'push/send', handle: (c) => handlePushSend(push, c.req, c.res) },
    { methods: ['GET'], path: 'api/wxapp/qrcode', handle: (c) => handleQrcode(c.req, c.res, c.query, root) },
    { methods: ['GET', 'HEAD'], path: 'api/wxapp/qrcode/', handle: (c) => serveQrImage(c.rest, c.res, c.query, c.head) },
    { methods: ['GET', 'HEAD'], path: 'api/qrcode', handle: (c) => handleInviteQr(c.res, c.query, c.head) },
    { methods: ['GET'], path: 'share/invite', handle: (c) => serveSharePage(c.req, c.res, c.query) },
    { methods: ['GET'], path: 'map/geocoder/reverse', handle: (c) => handleReverseGeocoding(c.res, c.query, config.mapKey) },
    { methods: ['GET', 'POST'], path: 'demo/site_mode', handle: (c) => handleSiteMode(state, c.req, c.res) },
    { methods: ['GET'], path: 'api/idcard/', handle: (c) => handleIdCard(state, root, c.rest, c.query, c.res) },
    { methods: ['POST'], path: 'demo/order_step', handle: (c) => handleOrderStep(state, c.req, c.res) },
    { methods: ['GET', 'POST'], path: 'demo/consume_apply', handle: (c) => handleApproval(state, c.req, c.res) },
    { methods: ['GET', 'POST'], path: 'demo/wallet/', handle: (c) => handleDemoWallet(state, c.req, c.res, c.rest) },
    { methods: ['GET'], path: 'pay/', handle: (c) => handlePayment(state, c.res, c.rest, c.query) },
    { methods: ['GET', 'HEAD'], path: 'reports/', handle: (c) => serveReport(state, c.rest, c.res, c.head) },
    { methods: ['POST'], path: 'api/signin', handle: (c) => handleRouter({ ...deps, registry: paths }, c.req, c.res, 'api/signin', c.query) },
    { methods: ['POST'], path: 'TAKLEM/api/BankCard4EVerification', handle: (c) => handleFourElements(state, c.req, c.res) },
    { methods: ['GET', 'HEAD'], path: 'pdfjs/', handle: (c) => servePdfViewer(c.rest, c.res, c.head) },
    { methods: ['GET', 'HEAD'], path: 'docs/', handle: (c) => serveDocument(c.rest, c.res, c.head) },
    { methods: ['GET', 'HEAD'], path: CHAT_PATH, handle: (c) => serveChatPage(c.res, root, c.head) },
    { methods: ['GET', 'HEAD'], path: DEV_CHAT_PATH, handle: (c) => serveDevChatPage(c.res, root, c.head) },
    { methods: ['GET', 'POST'], path: MESSAGES_PATH, handle: (c) => handleChatMessages(state, root, c.req, c.res, c.query) },
    { methods: ['GET'], path: 'demo/doctor', handle: (c) => handleDemoDoctor(state, c.req, c.res, '', c.query, root) },
    { methods: ['POST'], path: 'demo/doctor/', handle: (c) => handleDemoDoctor(state, c.req, c.res, c.rest, c.query, root) },
    { methods: ['GET'], path: 'epidemic/news/txapi/ncov/index', handle: (c) => handleEpidemicNews(c.res, c.query, config, root) },
    { methods: ['GET'], path: 'epidemic/figures/api', handle: (c) => handleEpidemicFigures(c.res, c.query, config) },
  ]

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch, so that error answers such as 404 and 405 carry it too and a page of
    // another origin can read them.
    res.setHeader('Access-Control-Allow-Origin', '*')
    // A preflight is answered before the path is looked at, so it gets 204 for any address, even
    // one no route serves.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'content-type',
        'Access-Control-Max-Age': '86400',
      })
      return void res.end()
    }
    // req.url normally holds only path and query, so URL needs some base; its host is never used.
    // Parsing also resolves "." and ".." segments before routes are compared, and leaves
    // percent-encoding in the path.
    const url = new URL(req.url ?? '/', 'http://stand-in')
    if (!url.pathname.startsWith(config.basePath)) {
      // Drains a body nobody will read, so that the connection can be used for the next request.
      req.resume()
      return sendText(res, 404, 'not found')
    }
    // With a basePath of "/x/", "/x/docs/a.pdf" becomes "docs/a.pdf". The route paths have no
    // leading slash, so basePath has to end in one.
    const path = url.pathname.slice(config.basePath.length)
    for (const route of routes) {
      const rest = matches(route, path)
      if (rest === null) continue
      // The first route whose path matches decides: a wrong method ends in 405 without trying
      // later entries. Two entries with the same path would therefore leave the second
      // unreachable; one entry must list all its methods.
      if (!route.methods.includes(req.method ?? '')) {
        req.resume()
        res.setHeader('Allow', route.methods.join(', '))
        return sendText(res, 405, 'method not allowed')
      }
      // Returning the handler's promise lets its rejection reach the catch around dispatch; a
      // synchronous throw gets there as well, since dispatch is async.
      return route.handle({ req, res, rest, query: url.searchParams, head: req.method === 'HEAD' })
    }
    req.resume()
    sendText(res, 404, 'not found')
  }

  const server = createServer((req, res) => {
    dispatch(req, res).catch((err: unknown) => {
      // Logs just the error's name, or the type of a thrown non-error, and not its message.
      log(`request failed: ${err instanceof Error ? err.name : typeof err}`)
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of one that looks complete.
      if (!res.headersSent) sendText(res, 500, 'internal error')
      else res.destroy()
    })
  })

  const port = opts.port ?? config.port
  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port already in use, arrives as an event; this turns it into a
    // rejection of createService. The listener is removed once listening succeeds.
    server.once('error', reject)
    server.listen(port, config.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // The cast holds because the server is listening on a TCP port by now; before that, address()
  // would be null.
  const address = server.address() as AddressInfo
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  root = `http://${host}:${address.port}${config.basePath}`

  return {
    url: root,
    state,
    push,
    close: () =>
      new Promise<void>((resolve, reject) => {
        push.close()
        server.close((err) => (err ? reject(err) : resolve()))
        // server.close stops new connections, but its callback waits for the open ones, and a push
        // stream could hold it back indefinitely. Ending them after that call lets the promise
        // settle.
        server.closeAllConnections()
      }),
  }
}
