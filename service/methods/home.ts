// Home: global settings, dictionary data, the index (normal and review) and
// Home's writes: the position upload, the doctor record and opening a gift.
import dictionaries from '../fixtures/dictionaries.json'
import { absolute, goodsBySku, goodsReply, marketReply, promotionOf, runs, type GoodsRecord } from '../catalogue'
import { dateTimeText } from '../clock'
import { ok, paged, record, refuse, type Reply, type Section } from '../envelope'
import type { Area, Fields } from '../registry'
import type { Member, State } from '../state'
import { move } from '../wallet'

/**
 * Applied before the goods are looked up, so Home shows at most this many promoted goods, and
 * fewer when a row's goods are missing from the catalogue.
 */
const MARKET_GOODS_ON_HOME = 10

/** Members who joined as doctors keep a doctor record, which Home asks them to complete. */
function isDoctor(member: Member): boolean {
  // Either sign is enough. `type` is compared as a number and `invite_type` as text, so the two
  // literals can't be swapped.
  return member.type === 2 || member.invite_type === '2'
}

function listedGoods(state: State, review: boolean): GoodsRecord[] {
  // Review mode has its own list of skuids. Both lists keep their stored order, and a skuid
  // without goods in the catalogue is skipped.
  const skuids = review ? state.catalogue.review_listed : state.catalogue.listed
  return skuids.map((s) => goodsBySku(state.catalogue, s)).filter((g): g is GoodsRecord => !!g)
}

/**
 * The gift Home presents: a closed one, or one just opened, which is answered once
 * more so the popup can show it opened; after that the member has no gift.
 */
function giftSection(state: State, member: Member): Section {
  const gifts = state.home.gifts.filter((g) => g.userid === member.userid)
  // A closed gift goes before an opened one. With gift A at status 1 and gift B at 0, B is
  // presented and A waits at 1 until no closed gift is left.
  const gift = gifts.find((g) => g.status === 0) ?? gifts.find((g) => g.status === 1)
  if (!gift) return record(null)
  // Noted before the status changes, because the reply must still say 1 while the store already
  // says 2. This read therefore writes: the next call no longer finds the gift, as status 2
  // matches neither search above.
  const opened = gift.status === 1
  if (opened) gift.status = 2
  return record({ id: gift.id, fee: gift.fee, title: gift.title, status: opened ? 1 : 0 })
}

function indexReply(state: State, user: Member | null, fields: Fields, root: string, review: boolean): Reply {
  // One time for the whole reply, so the markets and their goods are judged at the same moment.
  const now = state.clock()
  const banners = state.home.banners.filter((b) => !review || b.review)
  const icons = state.home.icons.filter((i) => !review || i.review)
  const markets = review ? [] : state.catalogue.market.filter((m) => runs(m, now))
  // A row must belong to a running market and also be the very row promotionOf picks for its
  // skuid, so goods promoted in two running markets don't appear twice. The test is object
  // identity: it holds only while promotionOf hands back the catalogue's own row and not a copy.
  const marketGoods = review
    ? []
    : state.catalogue.market_goods
        .filter((row) => markets.some((m) => m.id === row.market_id) && promotionOf(state.catalogue, row.skuid, now)?.row === row)
        .slice(0, MARKET_GOODS_ON_HOME)
        .flatMap((row) => {
          const goods = goodsBySku(state.catalogue, row.skuid)
          return goods ? [{ ...goodsReply(root, goods), market_price: row.market_price, market_id: row.market_id }] : []
        })
  // Only the goods list follows the page and size fields; the other sections are sent whole with
  // each page.
  const goods = paged(
    listedGoods(state, review).map((g) => goodsReply(root, g)),
    fields.page,
    fields.size,
  )
  // The `review` flag is taken off banners and icons before they go out. Signed out, `member` and
  // `px_system_user` are still present, as records of nothing.
  const sections: Record<string, Section> = {
    banner_list: { data: banners.map(({ review: _r, ...b }) => ({ ...b, img: absolute(root, b.img) })) },
    message_list: { data: state.home.messages.map((m) => ({ ...m })) },
    site_icon_list: { data: icons.map(({ review: _r, ...i }) => ({ ...i, img: absolute(root, i.img) })) },
    invite: record({ img: absolute(root, state.home.invite.img) }),
    member: record(user && { memberid: user.memberid, type: user.type, first_recommend: user.recommend ?? '' }),
    // only a marker that a payment password exists, never the password
    px_system_user: record(user && { userid: user.userid, name: user.name, mobile: user.mobile, head_img: user.head_img, paycode: user.paycode ? '1' : '' }),
    goods_list: goods,
    market_goods_list: { data: marketGoods },
    market_list: { data: markets.map((m) => marketReply(root, m)) },
  }
  // These sections are missing altogether for a signed-out visitor. The review index passes here
  // too, so it also uses up the one showing of an opened gift.
  if (user) {
    sections.give = giftSection(state, user)
    sections.give_img = { data: state.home.give_img.map((g) => ({ ...g, img: absolute(root, g.img) })) }
    if (isDoctor(user)) {
      const doctor = state.home.doctors.find((d) => d.userid === user.userid)
      // A doctor who has saved nothing yet gets a blank record under his own id, which
      // doctor_info.update later fills.
      sections.doctor_info = record(doctor ?? { userid: user.userid, name: '', hospital_type: '' })
    }
  }
  return ok(sections)
}

/** "longitude,latitude" with both in range. */
function validPositions(text: string): boolean {
  const parts = text.split(',')
  // Blank parts must be caught here because Number('') is 0: ',39.9' would otherwise pass as
  // longitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return false
  const [lng, lat] = parts.map(Number)
  // Text that is no number becomes NaN and fails the finite test. The limits themselves are
  // allowed: '180,90' passes and '181,0' does not.
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

const home: Area = (r) => {
  r.register('global.query', {
    auth: 'optional',
    handler: ({ user, state }) =>
      ok({
        site_mode: record({ status: state.site_mode }),
        // signed out there is no member to have a referrer
        ...(user ? { recommend: record({ recommend: user.recommend ?? '' }) } : {}),
      }),
  })

  r.register('dict_libraries.query', {
    auth: 'optional',
    // The dictionaries are one object shared by all requests, and doctor_info.update checks
    // against it, so the reply gets a deep copy.
    handler: () => ok({ dict_libraries_list: record(structuredClone(dictionaries)) }),
  })

  r.register('app_index.query', {
    auth: 'optional',
    handler: ({ user, state, fields, root }) => indexReply(state, user, fields, root, false),
  })

  // Review mode: the same reply with review-safe banners, icons and goods and no promotions.
  r.register('index_verify.query', {
    auth: 'optional',
    handler: ({ user, state, fields, root }) => indexReply(state, user, fields, root, true),
  })

  r.register('user.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const positions = (fields.positions ?? '').trim()
      // Bad positions refuse the whole report, while an overlong area or address below is just cut
      // to its limit.
      if (!validPositions(positions)) return refuse('位置信息有误')
      const report = {
        userid: user.userid,
        area_cn: (fields.area_cn ?? '').trim().slice(0, 100),
        address: (fields.address ?? '').trim().slice(0, 200),
        positions,
        time: dateTimeText(state.clock()),
      }
      // The member's earlier report is removed first, so the list holds only the latest one for
      // each member who reports.
      state.home.locations = state.home.locations.filter((l) => l.userid !== user.userid)
      state.home.locations.push(report)
      return ok({}, '位置更新成功')
    },
  })

  r.register('doctor_info.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const name = (fields.name ?? '').trim()
      const type = (fields.hospital_type ?? '').trim()
      if (!name) return refuse('请输入真实姓名')
      if (name.length > 30) return refuse('姓名过长')
      // The posted type is text, so the dictionary values are turned into text before comparing; a
      // value the dictionary lacks is refused.
      if (!dictionaries.hospital_type.some((e) => String(e.value) === type)) return refuse('请选择类型')
      // Leaving out the member's old record before adding the new one makes this both insert and
      // edit, with one record per member.
      const doctors = state.home.doctors.filter((d) => d.userid !== user.userid)
      doctors.push({ userid: user.userid, name, hospital_type: type })
      state.home.doctors = doctors
      return ok({}, '保存成功')
    },
  })

  r.register('member_give_log.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      // The id must match a gift of this member; another member's gift is answered as not
      // existing.
      const gift = state.home.gifts.find((g) => g.id === fields.id && g.userid === user.userid)
      if (!gift) return refuse('礼包不存在')
      if (gift.status !== 0) return refuse('礼包已领取')
      // With the status at 1, a second call stops at the check above, so the fee is booked only
      // once. The next Home reply that presents this gift shows it opened and sets it to 2.
      gift.status = 1
      move(state.wallet, user, state.clock(), { account: '101', income: 1, amount: gift.fee, type: '礼包赠送' })
      return ok({}, '领取成功')
    },
  })
}

export default home
