// The sample catalogue and Home's content, built fresh for every State from
// fixtures/catalogue.json (made by fixtures/build-catalogue.ts). Times of the
// promotions are kept as offsets from the moment of seeding, so they always run.
// The group buys of the fixture are seeded into their own store (groups.ts).
import catalogueFixture from './fixtures/catalogue.json'
import { dateTimeText, HOUR, parseDateTime } from './clock'
import type { Catalogue, GoodsRecord, HomeContent, Market, MarketGoods } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { Banner, Catalogue, DoctorRecord, Favourite, Gift, GoodsRecord, HomeContent, LocationReport, Market, MarketGoods, QuickIcon } from './state'

export interface PersonCard {
  userid: string
  name: string
  head_img: string
}


export function seedCatalogue(now: number): { catalogue: Catalogue; home: HomeContent } {
  const f = catalogueFixture
  const goods: GoodsRecord[] = f.goods.map(({ hits: _hits, ...g }) => ({ ...g }))
  const catalogue: Catalogue = {
    goods,
    listed: [...f.listed],
    review_listed: [...f.review_listed],
    market: f.market.map(({ starts_in_hours, ends_in_hours, ...m }) => ({
      ...m,
      s_time: dateTimeText(now + starts_in_hours * HOUR),
      e_time: dateTimeText(now + ends_in_hours * HOUR),
    })),
    market_goods: f.market_goods.map((m) => ({ ...m })),
    follows: [],
    hits: new Map(f.goods.map((g) => [g.skuid, g.hits])),
  }
  const home: HomeContent = {
    banners: f.home.banners.map((b) => ({ ...b })),
    messages: f.home.messages.map((m) => ({ ...m })),
    icons: f.home.icons.map((i) => ({ ...i })),
    invite: { ...f.home.invite },
    give_img: f.home.give_img.map((g) => ({ ...g })),
    gifts: f.gifts.map((g) => ({ ...g, status: 0 as const })),
    doctors: [],
    locations: [],
  }
  return { catalogue, home }
}

export function goodsBySku(catalogue: Catalogue, skuid: string | undefined): GoodsRecord | undefined {
  return skuid ? catalogue.goods.find((g) => g.skuid === skuid) : undefined
}

export function goodsById(catalogue: Catalogue, id: string | undefined): GoodsRecord | undefined {
  return id ? catalogue.goods.find((g) => g.id === id) : undefined
}

/** A running promotion's price of one variant, with the promotion; none when no promotion runs for it. */
export function promotionOf(catalogue: Catalogue, skuid: string, now: number): { market: Market; row: MarketGoods } | undefined {
  for (const row of catalogue.market_goods) {
    if (row.skuid !== skuid) continue
    const market = catalogue.market.find((m) => m.id === row.market_id)
    if (market && runs(market, now)) return { market, row }
  }
  return undefined
}

export function runs(market: Market, now: number): boolean {
  return parseDateTime(market.s_time) <= now && now < parseDateTime(market.e_time)
}

/** A picture path below the service root as the client's address; full addresses stay. */
export function absolute(root: string, path: string): string {
  return !path || /^https?:\/\//i.test(path) ? path : root + path
}

/** Rich text with its picture paths below the service root turned into addresses. */
export function absoluteHtml(root: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:\/\/)([^"]+)"/gi, (_all, head: string, path: string) => `${head}${root}${path}"`)
}

/** A goods record as the client receives it: picture paths as addresses. */
export function goodsReply(root: string, g: GoodsRecord): GoodsRecord {
  return {
    ...g,
    goods_image_url: absolute(root, g.goods_image_url),
    goods_gallery_urls: g.goods_gallery_urls
      .split(',')
      .filter(Boolean)
      .map((p) => absolute(root, p))
      .join(','),
    content: absoluteHtml(root, g.content),
    spec: absoluteHtml(root, g.spec),
  }
}

/** A promotion record as the client receives it. */
export function marketReply(root: string, m: Market): Market {
  return { ...m, icon_url: absolute(root, m.icon_url), img_url: absolute(root, m.img_url), content: absoluteHtml(root, m.content) }
}
