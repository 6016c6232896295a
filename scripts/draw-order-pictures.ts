// Draws the pictures of checkout and payment: the envelope stripe under an
// address block and the two payment methods' marks, as PNG files under src/static.
// Run: npx tsx scripts/draw-order-pictures.ts (the results are committed).
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

// Slanted red and blue bars with white gaps, as on an airmail envelope.
const stripe = (() => {
  const bars: string[] = []
  for (let i = 0, x = -8; x < 750; i++, x += 34) {
    const colour = i % 2 ? '#5e9cf5' : '#ff6b6b'
    bars.push(`<path d="M${x} 8 L${x + 8} 0 H${x + 30} L${x + 22} 8 Z" fill="${colour}"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="8" viewBox="0 0 750 8"><rect width="750" height="8" fill="#fff"/>${bars.join('')}</svg>`
})()

const pictures: Record<string, { svg: string; width: number; height: number }> = {
  address_BottomLine: { svg: stripe, width: 750, height: 8 },
  // a green disc with a speech bubble and a tick: paying by the chat app's wallet
  WeChatpay: {
    width: 112,
    height: 112,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 56 56">
<circle cx="28" cy="28" r="28" fill="#09bb07"/>
<path d="M28 13c-9.4 0-17 6.2-17 13.9 0 4.3 2.4 8.2 6.2 10.7l-1.6 5.4 6.3-3.3c1.9.5 3.9.8 6.1.8 9.4 0 17-6.2 17-13.9S37.4 13 28 13z" fill="#fff"/>
<path d="M20.5 27.5l5 5 10-10" fill="none" stroke="#09bb07" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  },
  // a blue disc with the character 支
  aliPay: {
    width: 112,
    height: 112,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 56 56">
<circle cx="28" cy="28" r="28" fill="#1677ff"/>
<text x="28" y="38" font-size="28" font-weight="700" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">支</text>
</svg>`,
  },
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage()
for (const [name, { svg, width, height }] of Object.entries(pictures)) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
  writeFileSync(new URL(`../src/static/${name}.png`, import.meta.url), png)
}
await browser.close()
console.log('order pictures drawn')
