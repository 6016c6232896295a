// A drawing surface for the poster tests: a 2D context that writes down every call
// and style change, and pictures that load (or fail) at once in place of the
// browser's, so a poster can be drawn and exported under the test runner.
import { vi } from 'vitest'
import type { PosterContext } from '@/shop/poster'

export type Call = [name: string, ...args: unknown[]]

export function recordingContext() {
  const calls: Call[] = []
  const styles: Record<string, unknown> = {}
  const style = (name: string) => ({
    get: () => styles[name],
    set: (v: unknown) => {
      styles[name] = v
      calls.push([name, v])
    },
  })
  const ctx = {
    clearRect: (...a: unknown[]) => void calls.push(['clearRect', ...a]),
    fillRect: (...a: unknown[]) => void calls.push(['fillRect', ...a]),
    drawImage: (image: unknown, ...a: unknown[]) => void calls.push(['drawImage', (image as { src?: string }).src ?? image, ...a]),
    fillText: (...a: unknown[]) => void calls.push(['fillText', ...a]),
    measureText: (t: string) => ({ width: t.length * 26 }),
    beginPath: () => void calls.push(['beginPath']),
    moveTo: (...a: unknown[]) => void calls.push(['moveTo', ...a]),
    lineTo: (...a: unknown[]) => void calls.push(['lineTo', ...a]),
    stroke: () => void calls.push(['stroke']),
  } as unknown as PosterContext
  for (const name of ['fillStyle', 'strokeStyle', 'font', 'textAlign']) Object.defineProperty(ctx, name, style(name))
  return { ctx, calls, drawn: () => calls.filter((c) => c[0] === 'drawImage' || c[0] === 'fillText') }
}

/**
 * Every canvas answers `ctx`, and a picture loads as soon as its address is set,
 * unless `broken` says it cannot be read.
 */
export function stubCanvas(ctx: PosterContext, broken: (src: string) => boolean = () => false): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never)
  class LoadedImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    private address = ''
    get src() {
      return this.address
    }
    set src(value: string) {
      this.address = value
      queueMicrotask(() => (broken(value) ? this.onerror?.() : this.onload?.()))
    }
  }
  vi.stubGlobal('Image', LoadedImage)
}
