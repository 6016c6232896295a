// The demo pair: the stand-in service and the client's dev server, started together.
import { createServer as createVite, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { createService, type Service } from '../service/server'
import { foreignRoot } from '../service/hosts'

export interface Demo {
  service: Service
  vite: ViteDevServer
  /** the address to open */
  clientUrl: string
  close(): Promise<void>
}

export interface DemoOptions {
  /** 0 takes free ports (tests); default the settings' ports */
  servicePort?: number
  clientPort?: number
  quiet?: boolean
}

const root = fileURLToPath(new URL('..', import.meta.url))

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const service = await createService({ port: options.servicePort, quiet: options.quiet })
  // The client is built against the service actually listening (its port may be a free one).
  process.env.VITE_SERVICE_ROOT = service.url
  process.env.VITE_DEMO = '1'
  process.env.VITE_UPDATE_SERVER = service.url + 'appupdate/manifest'
  process.env.VITE_VERIFY_SERVICE_URL = service.url + 'TAKLEM/api/BankCard4EVerification'
  process.env.VITE_GEOCODER_URL = service.url + 'map/geocoder/reverse'
  // the stand-in holds the PDF viewer page; the partner's page stands on another host name of it
  process.env.VITE_OWN_HOSTS = new URL(service.url).hostname
  process.env.VITE_PRODUCT_SITE = service.url
  process.env.VITE_PARTNER_LOGIN_URL = foreignRoot(service.url) + 'static/partner/login.html'
  // the group chat page's development host and both epidemic services are the stand-in too
  process.env.VITE_DEV_CHAT_HOST = service.url
  process.env.VITE_EPIDEMIC_NEWS_ROOT = service.url + 'epidemic/news/'
  process.env.VITE_EPIDEMIC_FIGURES_ROOT = service.url + 'epidemic/figures/'
  const vite = await createVite({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { port: options.clientPort ?? 5173, strictPort: false, host: '127.0.0.1' },
    logLevel: options.quiet ? 'silent' : 'info',
    clearScreen: false,
  })
  await vite.listen()
  const clientUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.clientPort ?? 5173}/`
  return {
    service,
    vite,
    clientUrl,
    async close() {
      await vite.close()
      await service.close()
    },
  }
}
