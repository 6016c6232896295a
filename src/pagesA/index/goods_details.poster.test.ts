/*
 * Mounts a small screen with a button and a canvas around useGoodsPoster and checks its whole
 * path: fetching the QR image and the goods picture, drawing both, exporting the canvas after a
 * wait, saving it to the album, and building the share content. The goods come from one shared
 * reactive source, while the drawing context and the image loader are passed in, so a test can
 * hold back or fail a single step. Timers are faked, and the 300 ms before the export must be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { PosterContext } from './goods_details.drawing'
import { FAIL } from '@/platform/testing'
import { deferred, startApp, type App } from '../../../tests/harness'
import { ALBUM_REFUSED_TEXT, posterPictureAddress, useGoodsPoster, type PosterDeps } from './goods_details.poster'

// A screen that holds one goods and the poster's canvas, with a button that makes the poster.
const source = reactive({
  item: { skuid: 101, skuname: '维生素C片', price: '39.90', price_member: '29.90', goods_image_url: 'https://cdn.test/p.png' } as Record<string, unknown>,
  show_cuxiao: false,
  market_goods: {},
})

/**
 * Assigned while the screen's setup runs, so a test must await open() before using it; a new
 * open() replaces it.
 */
let poster!: ReturnType<typeof useGoodsPoster>

function posterScreen(deps: PosterDeps) {
  return defineComponent({
    setup() {
      // The composable gets a getter, not a copy, so changes a test makes to source after opening
      // still reach the next drawing.
      poster = useGoodsPoster(() => source, deps)
      return () =>
        h('div', [
          h('button', { onClick: () => poster.saveimg() }, 'draw'),
          h('canvas', { ref: poster.canvas, width: 750, height: 1100 }),
        ])
    },
  })
}

interface Recorded {
  order: string[]
  context: PosterContext
}

function recording(): Recorded {
  const order: string[] = []
  const context = new Proxy({} as Record<string, unknown>, {
    // Reading a property gives a function that logs the property's name, with the image's src
    // added for drawImage. measureText is the exception: drawText needs a width back, and 10 a
    // character keeps the name on one line (five characters and two blanks make 70 of 440).
    get: (_, key) => (key === 'measureText' ? () => ({ width: 10 }) : (...args: unknown[]) => order.push(`${String(key)}${key === 'drawImage' ? ':' + String((args[0] as { src: string }).src) : ''}`)),
    // Style assignments are accepted and not kept; a set trap that did not return true would make
    // them throw in strict code.
    set: () => true,
  }) as unknown as PosterContext
  return { order, context }
}

/**
 * A dependency that is left out gets a working default: the logging context, and a loader whose
 * result carries the path as src, which the log then shows.
 */
async function open(deps: Partial<PosterDeps> & { context?: PosterDeps['context'] } = {}) {
  const rec = recording()
  const full: PosterDeps = {
    context: deps.context ?? (() => rec.context),
    loadImage: deps.loadImage ?? (async (path) => ({ src: path }) as unknown as CanvasImageSource),
  }
  const app = await startApp({ screens: { 'pages/index/index': posterScreen(full) } })
  return { app, rec }
}

const canvasToFile = (app: App) => vi.spyOn(app.t.platform.media, 'canvasToFile')

beforeEach(() => {
  // Faked before the app starts, so the timers it sets are held; only these five are replaced, and
  // promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // source outlives a test, and the promotion test turns this on. market_goods may keep its value,
  // as posterPrice ignores it while the flag is false.
  source.show_cuxiao = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the goods QR image', () => {
  it('takes the downloaded file of the reply\'s address', async () => {
    const { app } = await open()
    app.t.reply('api/wxapp/qrcode', { code: 0, url: 'https://cdn.test/qr.png' })
    await poster.createdimg('101')
    await app.settle()
    expect(poster.state.codeimg).toBe('temp://https://cdn.test/qr.png')
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }, 200],
    ['a transport failure', FAIL, 200],
    ['a download with another status', { code: 0, url: 'https://cdn.test/qr.png' }, 404],
  ])('%s leaves the image as it was, silently', async (_, reply, status) => {
    const { app } = await open()
    poster.state.codeimg = 'temp://before'
    vi.spyOn(app.t.platform.files, 'download').mockResolvedValue({ statusCode: status, tempFilePath: 'temp://new' })
    app.t.reply('api/wxapp/qrcode', reply)
    await poster.createdimg('101')
    await app.settle()
    expect(poster.state.codeimg).toBe('temp://before')
    expect(app.t.toasts).toEqual([])
  })

  it('the image of an earlier goods that arrives late is dropped', async () => {
    const { app } = await open()
    const early = deferred<unknown>()
    // The first request's answer is held open while the second is answered at once, so the older
    // address comes in last and must not overwrite the newer image.
    app.t.replyOnce('api/wxapp/qrcode', () => early.promise)
    app.t.replyOnce('api/wxapp/qrcode', { code: 0, url: 'https://cdn.test/qr-201.png' })
    const first = poster.createdimg('101')
    await poster.createdimg('201')
    early.resolve({ code: 0, url: 'https://cdn.test/qr-101.png' })
    await first
    expect(poster.state.codeimg).toBe('temp://https://cdn.test/qr-201.png')
  })
})

describe('the poster picture', () => {
  // The gallery is a comma-separated text whose first entry replaces a plain http main picture; an
  // empty main picture gives an empty address even with a gallery present.
  it.each([
    ['the main picture', { goods_image_url: 'https://a.test/m.png', goods_gallery_urls: 'https://a.test/g.png' }, 'https://a.test/m.png'],
    ['the first gallery picture for a plain http main picture', { goods_image_url: 'http://a.test/m.png', goods_gallery_urls: 'https://a.test/g1.png,https://a.test/g2.png' }, 'https://a.test/g1.png'],
    ['nothing without a main picture', { goods_image_url: '', goods_gallery_urls: 'https://a.test/g1.png' }, ''],
  ])('%s', (_, goods, address) => {
    expect(posterPictureAddress(goods)).toBe(address)
  })

  it('a failed download changes nothing and shows nothing', async () => {
    const { app } = await open()
    poster.state.goods_image_url = 'temp://before'
    vi.spyOn(app.t.platform.files, 'download').mockRejectedValue(new Error('gone'))
    poster.takePicture({ goods_image_url: 'https://a.test/m.png' })
    // while the download runs, the picture there was stays too
    expect(poster.state.goods_image_url).toBe('temp://before')
    await app.settle()
    // The address is kept although the download failed; only the local file path stays as before.
    expect(poster.state.downloadimg).toBe('https://a.test/m.png')
    expect(poster.state.goods_image_url).toBe('temp://before')
    expect(app.t.toasts).toEqual([])
  })

  it('an empty address downloads nothing and keeps the picture; a download with status 200 replaces it', async () => {
    const { app } = await open()
    const download = vi.spyOn(app.t.platform.files, 'download')
    poster.state.goods_image_url = 'temp://before'
    poster.takePicture({ goods_image_url: '' })
    await app.settle()
    expect(download).not.toHaveBeenCalled()
    expect(poster.state.goods_image_url).toBe('temp://before')

    poster.takePicture({ goods_image_url: 'https://a.test/n.png' })
    await app.settle()
    expect(poster.state.goods_image_url).toBe('temp://https://a.test/n.png')
  })
})

describe('drawing and saving the poster', () => {
  it('is exported only after both pictures are in and drawn, then 300 ms later', async () => {
    const pictures = deferred<void>()
    const { app, rec } = await open({
      loadImage: async (path) => {
        await pictures.promise
        return { src: path } as unknown as CanvasImageSource
      },
    })
    poster.state.goods_image_url = 'temp://p'
    poster.state.codeimg = 'temp://qr'
    const exported = canvasToFile(app)
    await app.tap('draw')
    expect(app.t.loadings).toEqual(['图片生成中...'])
    // however long the pictures take, nothing is drawn or exported before they are in
    await vi.advanceTimersByTimeAsync(5000)
    expect(rec.order).toEqual([])
    expect(exported).not.toHaveBeenCalled()

    pictures.resolve()
    await app.settle()
    expect(rec.order).toContain('drawImage:temp://p')
    expect(rec.order).toContain('drawImage:temp://qr')
    // The wait counts from the drawing, not from the tap: 5000 ms have already passed since the
    // tap. 299 ms is still too early, and the next one completes the 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(exported).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(exported).toHaveBeenCalledTimes(1)
    expect(app.t.calls.savedImages).toEqual(['temp://canvas.png'])
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '保存成功,请到相册查看' })
  })

  it('a picture that cannot be read leaves its area white; the poster is still saved', async () => {
    const { app, rec } = await open({
      loadImage: async (path) => {
        if (path === 'temp://qr') throw new Error('broken')
        return { src: path } as unknown as CanvasImageSource
      },
    })
    poster.state.goods_image_url = 'temp://p'
    poster.state.codeimg = 'temp://qr'
    await app.tap('draw')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(rec.order.filter((c) => c.startsWith('drawImage'))).toEqual(['drawImage:temp://p'])
    expect(app.t.lastToast()).toBe('保存成功,请到相册查看')
  })

  it('a failed export hides "图片生成中..." and says it was not saved', async () => {
    const { app } = await open()
    canvasToFile(app).mockRejectedValue(new Error('export failed'))
    await app.tap('draw')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    // The slot holds one message at a time, so a toast there means the loading indicator is gone.
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '保存失败' })
    expect(app.t.calls.savedImages).toEqual([])
  })

  it('a canvas without a 2D context hides the indicator and says it was not saved', async () => {
    // The function itself is given, so open() keeps it instead of its default; the null appears
    // when the poster asks for its context.
    const { app } = await open({ context: () => null })
    const exported = canvasToFile(app)
    await app.tap('draw')
    await vi.advanceTimersByTimeAsync(300)
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '保存失败' })
    expect(exported).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed save toasts "保存失败"', new Error('disk full'), ['保存失败']],
    ['a refused album permission replaces it at once by the way to grant it', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, ['保存失败', ALBUM_REFUSED_TEXT]],
  ])('%s', async (_, error, toasts) => {
    const { app } = await open()
    vi.spyOn(app.t.platform.media, 'saveImageToAlbum').mockRejectedValue(error)
    await app.tap('draw')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    // The log keeps replaced toasts, so the permission row sees both texts in order.
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.feedback.state.slot?.kind).toBe('toast')
    expect(ALBUM_REFUSED_TEXT).toBe('保存失败，请到 "我的-设置-设置权限" 中开启 "相册权限"')
  })

  it('a second tap while the poster is being made starts nothing', async () => {
    const { app } = await open()
    const exported = canvasToFile(app)
    await app.tap('draw')
    // This tap falls within the 300 ms before the export; a second run would show as a second
    // export.
    await app.tap('draw')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(exported).toHaveBeenCalledTimes(1)
  })

  it('with a promotion running, the poster carries the promotion price', async () => {
    const drawn: string[] = []
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_, key) => (key === 'measureText' ? () => ({ width: 10 }) : key === 'fillText' ? (t: string) => drawn.push(t) : () => undefined),
      set: () => true,
    }) as unknown as PosterContext
    const { app } = await open({ context: () => ctx })
    source.show_cuxiao = true
    source.market_goods = { market_price: '9.9' }
    // Drawing follows the tap without advancing the clock, since the 300 ms come after it. The
    // price is the first text drawn, and the text 9.9 becomes 9.90.
    await app.tap('draw')
    expect(drawn[0]).toBe('￥9.90')
  })
})

describe('the share content', () => {
  it('names the goods shown and carries the member as referrer', async () => {
    const { app } = await open()
    app.t.platform.storage.set('memberid', 'm1')
    expect(poster.shareContent()).toEqual({
      title: '【Velmora健康】维生素C片',
      path: 'pagesA/index/goods_details?skuid=101&recommend=m1',
      imageUrl: 'https://cdn.test/p.png',
    })
  })

  it('escapes its values, so a stored referrer cannot add fields to the path', async () => {
    const { app } = await open()
    app.t.platform.storage.set('memberid', 'm1&skuid=9')
    // The & becomes %26 and the = becomes %3D, so the whole stored text stays one value of
    // recommend.
    expect(poster.shareContent().path).toBe('pagesA/index/goods_details?skuid=101&recommend=m1%26skuid%3D9')
  })
})
