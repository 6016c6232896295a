import { boot, createApp, START_ROUTE } from '@/app/createApp'
import { screens } from '@/app/screens'
import { followAddress, routeFromAddress } from '@/app/address'
import { manifest } from '@/app/pageTable'
import { createWebPlatform } from '@/platform/web'
import '@/styles/app.css'
import '@/styles/iconfont.css'

const built = createApp({
  screens,
  platform: ({ host, feedback, webview }) =>
    createWebPlatform({ nav: host, chrome: host.chrome, feedback, webview, column: () => document.querySelector('.app-column'), version: manifest.versionName }),
})

void (async () => {
  const opened = routeFromAddress(window.location.hash)
  await boot(built, '#app')
  // An address like "#/pagesB/login/login?scene=12_2" opens that route on top, as a push would.
  if (opened && opened !== START_ROUTE) await built.host.open(opened)
  followAddress(built.host)
})()
