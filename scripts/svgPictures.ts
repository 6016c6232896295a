// Renders SVG drawings to PNG files of their own size in Chromium, for the
// draw-*.ts scripts whose pictures are committed under src/static.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

/** Each drawing, by name, into src/static/<name>.png with a transparent ground. */
export async function drawToStatic(pictures: Record<string, string>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    for (const [name, svg] of Object.entries(pictures)) {
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number) as [unknown, number, number]
      await page.setViewportSize({ width: w, height: h })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
      writeFileSync(new URL(`../src/static/${name}.png`, import.meta.url), png)
    }
  } finally {
    await browser.close()
  }
}
