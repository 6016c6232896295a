// Sharing one goods: its QR image from the service, a local copy of its picture,
// the poster drawn on the hidden canvas and saved to the album, and the share
// content the host asks for.
import { reactive, ref } from 'vue'
import type { Goods, MarketGoods } from '@/shop/goods'
import { showtoast } from '@/common/helpers'
import { get } from '@/common/request'
import { withQuery } from '@/common/routes'
import { server } from '@/common/server'
import { storedText } from '@/common/session'
import { GAVE_UP, useRequest, type Requests } from '@/composables/useRequest'
import { browserPosterDeps, drawAndExport, latestDownload, type PosterDeps } from '@/shop/poster'
import { platform } from '@/platform'
import { drawPoster } from './goods_details.drawing'

export type { PosterDeps }

/** The QR path answers the image's address beside the code. */
interface QrReply {
  url: string
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const QR_PAGE = 'pagesA/index/goods_details'
export const ALBUM_REFUSED_TEXT = '保存失败，请到 "我的-设置-设置权限" 中开启 "相册权限"'

export interface PosterSource {
  item: Goods
  show_cuxiao: boolean
  market_goods: MarketGoods
}

/** The poster's picture: the main picture, unless its address is plain "http://"; then the gallery's first. */
export function posterPictureAddress(goods: Goods): string {
  const main = String(goods.goods_image_url ?? '')
  if (!main.includes('http://')) return main
  return String(goods.goods_gallery_urls ?? '').split(',')[0] ?? ''
}

/** The platform reports a refused album permission in its error text or name. */
function albumRefused(error: unknown): boolean {
  const e = error as { errMsg?: unknown; name?: unknown; message?: unknown } | null
  const text = [e?.errMsg, e?.message].map((v) => String(v ?? '')).join(' ')
  return /auth den(y|ied)|permission/i.test(text) || e?.name === 'NotAllowedError'
}

/** `requests`: the screen's own, when it has them; only the QR fetch asks for the latest call alone. */
export function useGoodsPoster(source: () => PosterSource, deps: PosterDeps = browserPosterDeps, requests: Requests = useRequest()) {
  const state = reactive({
    /** local file of the goods QR image */
    codeimg: '',
    /** address of the poster picture */
    downloadimg: '',
    /** local file of the poster picture (the screen's own, not the record's field) */
    goods_image_url: '',
  })
  const canvas = ref<HTMLCanvasElement | null>(null)
  const picture = latestDownload((file) => (state.goods_image_url = file))
  let drawing = false

  /** The goods QR image for `skuid`; failures leave what was there. */
  function createdimg(skuid: string): Promise<void> {
    // no QR image: its area of the poster stays white
    return requests.call(() => get<QrReply>(server.getqrcode, { page: QR_PAGE, scene: skuid }), {
      latestOnly: true,
      toastRefusal: false,
      failText: null,
      success: (reply, run) => {
        const url = reply.url
        if (typeof url !== 'string' || !url) return
        platform()
          .files.download(url)
          .then(
            (file) => {
              if (run.current && file.statusCode === 200) state.codeimg = file.tempFilePath
            },
            () => undefined,
          )
      },
    })
  }

  /** Another goods is about to show: its QR image and picture replace these. */
  function clearForOtherGoods(): void {
    // an earlier QR reply or picture download no longer counts
    void requests.call(async () => GAVE_UP, { latestOnly: true })
    picture.drop()
    state.codeimg = ''
    state.goods_image_url = ''
  }

  /** With every goods reply: the poster picture of that goods. */
  function takePicture(goods: Goods): void {
    const address = posterPictureAddress(goods)
    state.downloadimg = address
    // an empty address or a failed download keeps the picture there was
    if (!address) {
      picture.drop()
      return
    }
    void picture.take(address)
  }

  function failed(): void {
    requests.hideIndicator()
    showtoast('保存失败')
  }

  /** Draws the poster and saves it to the album. */
  async function saveimg(): Promise<void> {
    if (drawing) return
    drawing = true
    try {
      requests.showIndicator('图片生成中...')
      // the export waits for the drawing: both pictures are in before anything is drawn
      const file = await drawAndExport(canvas.value, deps, [state.goods_image_url, state.codeimg], (ctx, [picture, qr]) => {
        const { item, show_cuxiao, market_goods } = source()
        drawPoster(ctx, { picture, qr, item, show_cuxiao, market_goods })
      })
      if (!file) return failed()
      try {
        await platform().media.saveImageToAlbum(file)
      } catch (error) {
        failed()
        if (albumRefused(error)) showtoast(ALBUM_REFUSED_TEXT)
        return
      }
      requests.hideIndicator()
      showtoast('保存成功,请到相册查看')
    } finally {
      drawing = false
    }
  }

  /** What a share of the goods shown carries. */
  function shareContent() {
    const { item } = source()
    return {
      title: '【Velmora健康】' + String(item.skuname ?? ''),
      // values are escaped like every other route value, so neither can add fields
      path: withQuery(QR_PAGE, { skuid: textOf(item.skuid), recommend: storedText('memberid') }),
      imageUrl: String(item.goods_image_url ?? ''),
    }
  }

  return { state, canvas, createdimg, clearForOtherGoods, takePicture, saveimg, shareContent }
}
