// What every poster the app draws shares: the part of a 2D context it uses (so the
// drawing runs on a real canvas in the browser and on a recording stand-in under the
// tests), pictures downloaded to temporary files, and the export that follows the
// drawing.
import { platform } from '@/platform'

/** The part of a 2D canvas context that the posters use. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign?: CanvasTextAlign
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export interface PosterDeps {
  context(canvas: HTMLCanvasElement): PosterContext | null
  /** a local picture ready to be drawn; rejects when it cannot be read */
  loadImage(path: string): Promise<CanvasImageSource>
}

export const browserPosterDeps: PosterDeps = {
  context: (canvas) => canvas.getContext('2d'),
  loadImage: (path) =>
    new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error('picture not readable'))
      img.src = path
    }),
}

/** the poster is exported this long after its drawing has finished */
export const EXPORT_DELAY = 300

/** A local picture, or null when there is none or it cannot be read: its area stays as it is. */
export async function loadPicture(deps: PosterDeps, path: string): Promise<CanvasImageSource | null> {
  if (!path) return null
  try {
    return await deps.loadImage(path)
  } catch {
    return null
  }
}

/**
 * Draws once every picture is in, then exports the canvas EXPORT_DELAY ms later.
 * The exported file, or null when the canvas has no context or the export fails.
 */
export async function drawAndExport(
  canvas: HTMLCanvasElement | null,
  deps: PosterDeps,
  paths: string[],
  draw: (ctx: PosterContext, pictures: Array<CanvasImageSource | null>) => void,
): Promise<string | null> {
  const ctx = canvas ? deps.context(canvas) : null
  if (!canvas || !ctx) return null
  const pictures = await Promise.all(paths.map((p) => loadPicture(deps, p)))
  draw(ctx, pictures)
  await new Promise((resolve) => setTimeout(resolve, EXPORT_DELAY))
  try {
    return await platform().media.canvasToFile(canvas)
  } catch {
    return null
  }
}

/**
 * Downloads of one picture to a temporary file, of which the latest asked counts:
 * an earlier one that answers later is dropped. Only an HTTP 200 hands its file on;
 * a failure or another status keeps what there was.
 */
export function latestDownload(onFile: (tempFilePath: string) => void) {
  let ticket = 0
  let pending: Promise<void> = Promise.resolve()
  return {
    take(address: string): Promise<void> {
      const mine = ++ticket
      pending = platform()
        .files.download(address)
        .then(
          (file) => {
            if (mine === ticket && file.statusCode === 200) onFile(file.tempFilePath)
          },
          () => undefined,
        )
      return pending
    },
    /** downloads under way no longer count */
    drop(): void {
      ticket++
    },
    /** the latest download asked for has answered */
    async settled(): Promise<void> {
      let seen: Promise<void>
      do {
        seen = pending
        await seen
      } while (seen !== pending)
    },
  }
}
