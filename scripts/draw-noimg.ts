// Draws the no-picture image that goods cards and Home's sections show in place
// of an empty picture address, as src/static/noimg.png.
// Run: npx tsx scripts/draw-noimg.ts (the result is committed).
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

// A framed landscape (sun and two hills) on light grey, with "暂无图片" under it.
const NOIMG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#f2f2f2"/>
<rect x="55" y="52" width="90" height="70" rx="6" fill="#ffffff" stroke="#d2d2d2" stroke-width="3"/>
<circle cx="78" cy="74" r="8" fill="#d8d8d8"/>
<path d="M60 116 88 88l18 18 12-12 24 22z" fill="#d8d8d8"/>
<text x="100" y="152" font-size="16" text-anchor="middle" fill="#b0b0b0" font-family="Noto Sans CJK SC, sans-serif">暂无图片</text>
</svg>`

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
await page.setContent(`<html><body style="margin:0">${NOIMG}</body></html>`)
writeFileSync(new URL('../src/static/noimg.png', import.meta.url), await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 400 } }))
await browser.close()
console.log('noimg drawn')
