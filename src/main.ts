import { createApp, START_ROUTE } from '@/app/createApp'
import { screens } from '@/app/screens'
import { launch } from '@/app/host/host'
import EmptyPage from '@/app/EmptyPage.vue'
import { followAddress, routeFromAddress } from '@/app/address'
import { createWebPlatform } from '@/platform/web'

const { app, host, feedback, webview, platform } = createApp({
  screens,
  platform: ({ host, feedback, webview }) =>
    createWebPlatform({ nav: host, chrome: host.chrome, feedback, webview, column: () => document.querySelector('.app-column') }),
})

app.mount('#app')

// The launch handler: portrait for the whole run.
platform.device.lockOrientation('portrait-primary')

void (async () => {
  const opened = routeFromAddress(window.location.hash)
  await launch(host, START_ROUTE, EmptyPage)
  // An address like "#/pagesB/login/login?scene=12_2" opens that route on top, as a push would.
  if (opened && opened !== START_ROUTE) await host.open(opened)
  followAddress(host)
})()

void feedback
void webview
