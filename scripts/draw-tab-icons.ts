// Draws the five tab icons, plain and selected, as PNG files under src/static.
// Run: npx tsx scripts/draw-tab-icons.ts (the results are committed).
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

const PLAIN = '#999999'
const SELECTED = '#00DCDC'

// 24 × 24 drawings, stroked, in the tab's colour.
const drawings: Record<string, string> = {
  home: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.8V20h4.7v-5.6h3.6V20h4.7V9.8"/>',
  cart: '<path d="M2.5 4h2.8l2.3 10.6h10.6l2-7.6H6.4"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  inbox: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5 12 13l8.5-6.5"/>',
  order: '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>',
  my: '<circle cx="12" cy="8.5" r="4"/><path d="M4 20.5c.8-4 4-6.2 8-6.2s7.2 2.2 8 6.2"/>',
}

function svg(body: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
for (const [name, body] of Object.entries(drawings)) {
  for (const [suffix, colour] of [['', PLAIN], ['_a', SELECTED]] as const) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body, colour)}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } })
    writeFileSync(new URL(`../src/static/${name}${suffix}.png`, import.meta.url), png)
  }
}
await browser.close()
console.log('tab icons drawn')
