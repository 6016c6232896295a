// Draws the tab icons (the five tabs and the consultation side's three), plain
// and selected, and the empty-state picture, as PNG files under src/static.
// Run: npx tsx scripts/draw-tab-icons.ts (the results are committed).
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

/**
 * Stroke colour of the files without a suffix, such as home.png; SELECTED goes into their _a
 * twins.
 */
const PLAIN = '#999999'
const SELECTED = '#00DCDC'

// 24 × 24 drawings, stroked, in the tab's colour.
const drawings: Record<string, string> = {
  home: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.8V20h4.7v-5.6h3.6V20h4.7V9.8"/>',
  cart: '<path d="M2.5 4h2.8l2.3 10.6h10.6l2-7.6H6.4"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  inbox: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5 12 13l8.5-6.5"/>',
  order: '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>',
  my: '<circle cx="12" cy="8.5" r="4"/><path d="M4 20.5c.8-4 4-6.2 8-6.2s7.2 2.2 8 6.2"/>',
  index_home: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.8V20h13V9.8"/><path d="M12 11v6M9 14h6"/>',
  wenzhen: '<path d="M4 5h16v11H9l-4 3.5V16H4z"/><path d="M12 7.5v6M9 10.5h6"/>',
  me: '<circle cx="12" cy="8.5" r="4"/><path d="M4 20.5c.8-4 4-6.2 8-6.2s7.2 2.2 8 6.2"/>',
}

// The empty-state picture: an open, empty box.
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 240 180">
<ellipse cx="120" cy="160" rx="80" ry="10" fill="#eeeeee"/>
<path d="M50 80 120 58l70 22v62l-70 22-70-22z" fill="#f3f3f3" stroke="#d6d6d6" stroke-width="2"/>
<path d="M50 80l70 22 70-22M120 102v62" fill="none" stroke="#d6d6d6" stroke-width="2"/>
<path d="M50 80 34 104l70 22 16-24M190 80l16 24-70 22-16-24" fill="#fafafa" stroke="#d6d6d6" stroke-width="2"/>
<text x="120" y="40" font-size="15" text-anchor="middle" fill="#b5b5b5" font-family="Noto Sans CJK SC, sans-serif">暂无数据</text>
</svg>`

/**
 * The bodies carry no colour or stroke width of their own and inherit both from this root, so one
 * drawing serves both states. The 24-unit view box on 96 pixels scales by 4, which makes the 1.7
 * stroke 6.8 pixels wide.
 */
function svg(body: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
// One page is reused for every picture, its content replaced each time. Eight drawings in two
// colours give 16 files: cart becomes cart.png and cart_a.png.
for (const [name, body] of Object.entries(drawings)) {
  for (const [suffix, colour] of [['', PLAIN], ['_a', SELECTED]] as const) {
    // Without the zero margin the browser's default body margin would shift the icon, and the clip
    // would cut off its right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body, colour)}</body></html>`)
    // omitBackground drops the page's default white, so the PNG stays transparent around the
    // strokes.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } })
    // The path is resolved from this module, not the working directory, and an existing picture is
    // overwritten.
    writeFileSync(new URL(`../src/static/${name}${suffix}.png`, import.meta.url), png)
  }
}
// The last screenshot has no clip and takes the whole viewport, so the viewport must first grow
// from 96 × 96 to EMPTY's own 480 × 360.
await page.setViewportSize({ width: 480, height: 360 })
await page.setContent(`<html><body style="margin:0;background:transparent">${EMPTY}</body></html>`)
writeFileSync(new URL('../src/static/kong.png', import.meta.url), await page.screenshot({ omitBackground: true }))
await browser.close()
console.log('tab icons drawn')
