import type { ScreenLoader } from './host/host'

// Every screen file under the route folders, each its own chunk, loaded when its route first opens.
const files = import.meta.glob<{ default: any }>([
  '../pages/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesB/**/*.vue',
  '../pagesC/**/*.vue',
  // a screen's own parts, named after it ("goods_details.SpecPopup.vue"), are not screens
  '!../pages*/**/*.*.vue',
])

export const screens: Record<string, ScreenLoader> = Object.fromEntries(
  Object.entries(files).map(([file, loader]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader]),
)
