// The update server and the push service of the demo, played by the stand-in.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readBody, sendJson, sendText } from './http'

/** The newest builds; newer than the client's 1.0.6 so the demo shows the offer. */
export function manifest(root: string) {
  return {
    android: { version: '1.0.7', note: '1. 新增检测报告下载提醒\n2. 修复已知问题', url: root + 'appupdate/download?platform=android' },
    ios: { version: '1.0.7', note: '1. 新增检测报告下载提醒\n2. 修复已知问题', url: root + 'appupdate/download?platform=ios' },
  }
}

export function serveDownloadPage(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end('<!doctype html><meta charset="utf-8"><title>Velmora健康 1.0.7</title><p>Velmora健康 1.0.7 安装包（演示，无实际文件）</p>')
}

const CID = /^[0-9A-Za-z_-]{1,64}$/

export interface PushMessage {
  kind: 'click' | 'receive'
  payload: unknown
}

/** Push streams of the running demo clients, by push client id. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>()

  open(cid: string, res: ServerResponse): void {
    if (!CID.test(cid)) return sendText(res, 400, 'bad client id')
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' })
    res.write(': connected\n\n')
    const set = this.streams.get(cid) ?? new Set()
    set.add(res)
    this.streams.set(cid, set)
    res.on('close', () => set.delete(res))
  }

  /** Sends to one client id, or to every open stream when none is named; answers how many got it. */
  send(message: PushMessage, cid?: string): number {
    const targets = cid ? [...(this.streams.get(cid) ?? [])] : [...this.streams.values()].flatMap((s) => [...s])
    for (const res of targets) res.write(`data: ${JSON.stringify(message)}\n\n`)
    return targets.length
  }

  /** open streams, of one client id or of all */
  count(cid?: string): number {
    return cid ? (this.streams.get(cid)?.size ?? 0) : [...this.streams.values()].reduce((n, s) => n + s.size, 0)
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

/** POST push/send {"cid"?, "kind"?, "payload"} — the demo's way to send a push. */
export async function handlePushSend(hub: PushHub, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body: { cid?: unknown; kind?: unknown; payload?: unknown }
  try {
    body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'))
  } catch {
    return sendText(res, 400, 'send JSON: {"cid"?, "kind"?, "payload"}')
  }
  const kind = body.kind === 'click' ? 'click' : 'receive'
  const cid = typeof body.cid === 'string' && body.cid ? body.cid : undefined
  sendJson(res, 200, { delivered: hub.send({ kind, payload: body.payload }, cid) })
}
