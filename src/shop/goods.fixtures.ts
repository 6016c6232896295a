// Goods rows as the goods lists' replies carry them, for the screens' tests.
import type { RecordedRequest } from '@/platform/testing'

/** `count` goods of one page, named tag + number. */
export function goodsRows(from: number, count: number, tag = 'g') {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i
    return {
      id: `${n}`,
      skuid: `${n}0`,
      skuname: `${tag}${n}`,
      goods_image_url: `http://pics.test/goods/${n}.png`,
      price: 19.9,
      price_member: 12.5,
      points_give: 5,
      sales: 3,
      supplier_name: '康源药房',
    }
  })
}

/** The goods page the request asks for out of `total` goods. */
export function goodsPage(r: RecordedRequest, total: number, tag = 'g') {
  const page = Number(r.query.page) || 1
  const size = Number(r.query.size) || 20
  const count = Math.max(0, Math.min(size, total - (page - 1) * size))
  return { data: goodsRows((page - 1) * size + 1, count, tag), pager: { total } }
}
