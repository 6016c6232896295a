// The sample catalogue and Home's content, built fresh for every State from
// fixtures/catalogue.json (made by fixtures/build-catalogue.ts). Times of the
// promotions are kept as offsets from the moment of seeding, so they always run.
// The group buys of the fixture are seeded into their own store (groups.ts).
import catalogueFixture from './fixtures/catalogue.json'

/** A goods record: one sellable variant. Picture addresses are paths below the service root. */
export interface GoodsRecord {
  id: string
  skuid: string
  spuid: string
  skuname: string
  intro: string
  goods_image_url: string
  goods_gallery_urls: string
  content: string
  spec: string
  specname: string
  specparam: string
  price: number
  price_member: number
  price_group: number
  points: number
  points_give: number
  amount_redpacket: number
  sales: number
  supplier_id: string
  supplier_name: string
  /** 0 physical goods, 1 test goods */
  type: number
  /** 5 group-buy goods */
  level: number
  /** test kind of test goods (dictionary test_type), '' for physical goods */
  test_type: number | string
  catid: number
}

export interface Market {
  id: string
  name: string
  title: string
  icon_url: string
  img_url: string
  color: string
  s_time: string
  e_time: string
  content: string
  rule: string
}

export interface MarketGoods {
  market_id: string
  skuid: string
  market_price: number
}

export interface PersonCard {
  userid: string
  name: string
  head_img: string
}

export interface Favourite {
  id: string
  userid: string
  goodsid: string
  skuid: string
  spuid: string
  skuname: string
  /** the original price as two-decimal text, as it was sent */
  price: string
  addtime: string
}

export interface Banner {
  id: string
  img: string
  title: string
  url: string
  /** the navigation kind: '' or "navigate" opens on top, "redirect", "switchTab", "reLaunch", "navigateBack" */
  open_type: string
  review: boolean
}

export interface QuickIcon {
  id: string
  img: string
  name: string
  url: string
  open_type: string
  /** non-empty: the target needs a signed-in member */
  notes: string
  review: boolean
}

/** A gift of points: 0 closed, 1 opened (shown opened once more), 2 done. */
export interface Gift {
  id: string
  userid: string
  fee: number
  title: string
  status: 0 | 1 | 2
}

export interface DoctorRecord {
  userid: string
  name: string
  hospital_type: string
}

export interface LocationReport {
  userid: string
  area_cn: string
  address: string
  positions: string
  time: string
}

export interface Catalogue {
  goods: GoodsRecord[]
  /** skuids of the goods Home's grid lists, in order */
  listed: string[]
  /** skuids of the review-safe goods grid */
  review_listed: string[]
  market: Market[]
  market_goods: MarketGoods[]
  follows: Favourite[]
  /** page views by skuid */
  hits: Map<string, number>
}

export interface HomeContent {
  banners: Banner[]
  messages: { id: string; title: string }[]
  icons: QuickIcon[]
  invite: { img: string }
  give_img: { img: string; width: number; height: number }[]
  gifts: Gift[]
  /** doctor records of the members who joined as doctors */
  doctors: DoctorRecord[]
  /** the last position each member reported */
  locations: LocationReport[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** A local date-time text "yyyy-MM-dd HH:mm:ss", the service's format. */
export function dateTimeText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

const HOUR = 3600 * 1000

export function seedCatalogue(now = Date.now()): { catalogue: Catalogue; home: HomeContent } {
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
export function promotionOf(catalogue: Catalogue, skuid: string, now = Date.now()): { market: Market; row: MarketGoods } | undefined {
  for (const row of catalogue.market_goods) {
    if (row.skuid !== skuid) continue
    const market = catalogue.market.find((m) => m.id === row.market_id)
    if (market && runs(market, now)) return { market, row }
  }
  return undefined
}

function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

export function runs(market: Market, now = Date.now()): boolean {
  return parseTime(market.s_time) <= now && now < parseTime(market.e_time)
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
