import { boot, createApp } from '@/app/createApp'
import { screens } from '@/app/screens'
import { followAddress, routeFromAddress } from '@/app/address'
import { manifest } from '@/app/pageTable'
import { createWebPlatform } from '@/platform/web'
import '@/styles/app.css'
import '@/styles/iconfont.css'
import '@/styles/iconfont2.css'
import { installSecondIconFont } from '@/app/iconFont'

installSecondIconFont()

const built = createApp({
  screens,
  // as on a phone, screens slide unless the user asked for less motion
  motion: () => !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  platform: ({ host, feedback, webview }) =>
    createWebPlatform({ nav: host, chrome: host.chrome, feedback, webview, version: manifest.versionName }),
  // once the next frame has been drawn
  whenDrawn: (then) => requestAnimationFrame(() => setTimeout(then, 0)),
})

void (async () => {
  // An address like "#/pagesB/login/login?scene=12_2" opens that route as a push would:
  // it is drawn first, and the rest of the start (the update check, the start screen
  // built under it) comes once it is on the screen.
  const opened = routeFromAddress(window.location.hash)
  await boot(built, '#app', true, opened || undefined)
  // the first screen the member sees is built: it takes the launch picture's place
  document.getElementById('app')?.classList.remove('starting')
  document.getElementById('launch')?.remove()
  followAddress(built.host)
  // the benchmark stacks screens through the host; no other build has this
  if (import.meta.env.VITE_BENCH === '1') (window as unknown as { __velmoraHost: unknown }).__velmoraHost = built.host
})()
