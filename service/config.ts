// Settings of the stand-in service. They come from the same .env files the client
// is built with (process environment wins), so the two always agree on the service
// root and the client credentials. None of these values is ever logged.
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface ServiceConfig {
  /** address the client calls, ending in "/" */
  serviceRoot: string
  /** host to listen on, from the service root */
  host: string
  /** port to listen on, from the service root */
  port: number
  /** path of the service root ("/" or "/prefix/") */
  basePath: string
  clientId: string
  secretId: string
  secretKey: string
  /** access key of the map web service the client calls (reverse geocoding) */
  mapKey: string
  /** the credentials the two epidemic services the stand-in plays expect */
  epidemicNewsKey: string
  epidemicAppId: string
  epidemicAppSecret: string
}

/**
 * A port setting of the demo's scripts (CLIENT_PORT, SERVICE_PORT): none when unset,
 * else a whole number from 1 to 65535, or an error that names the setting. A setting
 * left empty is refused like any other bad value: it would be read as the default.
 */
export function portSetting(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  const port = Number(value.trim())
  if (!/^\d+$/.test(value.trim()) || port < 1 || port > 65535) throw new Error(`${name} must be a port number from 1 to 65535, not "${value}"`)
  return port
}

/** Whether listening failed because another program holds the port. */
export const portTaken = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'EADDRINUSE' || (err instanceof Error && /already in use/.test(err.message))

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

export function loadConfig(env: Record<string, string | undefined> = loadEnv('development', repoRoot, 'VITE_')): ServiceConfig {
  const serviceRoot = withSlash(env.VITE_SERVICE_ROOT || 'http://127.0.0.1:8090/')
  let root: URL
  try {
    root = new URL(serviceRoot)
  } catch {
    throw new Error('VITE_SERVICE_ROOT is not an address')
  }
  const secretId = env.VITE_SECRET_ID ?? ''
  const secretKey = env.VITE_SECRET_KEY ?? ''
  // Without both secrets every caller would pass the credential check.
  if (!secretId || !secretKey) throw new Error('VITE_SECRET_ID and VITE_SECRET_KEY must be set')
  const defaultPort = root.protocol === 'https:' ? 443 : 80
  return {
    serviceRoot,
    host: root.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: root.port ? Number(root.port) : defaultPort,
    basePath: root.pathname,
    clientId: env.VITE_CLIENT_ID || 'NOVU_wxapp',
    secretId,
    secretKey,
    mapKey: env.VITE_MAP_KEY ?? '',
    epidemicNewsKey: env.VITE_EPIDEMIC_NEWS_KEY ?? '',
    epidemicAppId: env.VITE_EPIDEMIC_APPID ?? '',
    epidemicAppSecret: env.VITE_EPIDEMIC_APPSECRET ?? '',
  }
}
