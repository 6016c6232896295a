// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { foreignRoot } from '../hosts'
import { seed } from '../seed'
import { callsAs, type Body } from './helpers'

/**
 * Calls the service as a member, a staff account or a signed-out caller (null) and checks the
 * replies against the seeded data. Signing in yields `get`, which returns a reply body keyed by
 * section, along with the harness and, where a test needs them, the state and session behind it.
 * Expected values come either from that state or from literals such as 45 messages or 7 kinds, so
 * a change to the seed can require a change here. The area path test reads the seed directly, and
 * the web view pages are fetched by plain URL.
 */
const as = callsAs()

describe('messages', () => {
  it('three categories of the types 2, 1 and 0, each with its unread count and latest title', async () => {
    const { get, harness } = await as('13800000001')
    const body = await get('messages_cat.query')
    const cats = body.messages_cat.data
    expect(cats.map((c: Body) => c.type)).toEqual([2, 1, 0])
    // Counts stand in the order of the types above: 4 for type 2, 3 for type 1, 45 for type 0. The
    // 45 equals the pager total that the paging test below gets for `cat_id` 3.
    expect(cats.map((c: Body) => c.count[0].count)).toEqual([4, 3, 45])
    for (const c of cats) {
      // Paths are joined to the service URL with no slash between, so that URL has to end in one.
      expect(c.icon_url.startsWith(harness.service.url + 'static/messages/')).toBe(true)
      expect(c.msg[0].title).toBeTruthy()
      expect(c.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('opening a message lowers its reader’s count only', async () => {
    // Both members sign in on this one state. With a state each, the second count would stay at 4
    // even if opening a message marked it read for everybody.
    const state = seed()
    const { get } = await as('13800000001', state)
    await get('messages.detail', { id: '101' })
    // Opening the same message again must not count twice: the total goes from 4 to 3, not to 2.
    await get('messages.detail', { id: '101' })
    expect((await get('messages_cat.query')).messages_cat.data[0].count[0].count).toBe(3)
    const other = await as('13800000002', state)
    expect((await other.get('messages_cat.query')).messages_cat.data[0].count[0].count).toBe(4)
  })

  it('45 messages in one category page as 20, 20 and 5, newest first', async () => {
    const { get } = await as('13800000001')
    // The three requests run at once, but `Promise.all` returns results in input order, so
    // `pages[0]` is page 1 whichever reply lands first.
    const pages = await Promise.all(['1', '2', '3'].map((page) => get('messages.query', { cat_id: '3', page, size: '20' })))
    expect(pages.map((p) => p.messages.data.length)).toEqual([20, 20, 5])
    expect(pages[0].messages.pager.total).toBe(45)
    const times = pages.flatMap((p) => p.messages.data.map((m: Body) => m.addtime))
    // Date-time texts of fixed width sort as text in time order. The times of all three pages are
    // joined first, so the order is also checked across page breaks. The spread copies the array
    // because `sort` works in place and would otherwise alter `times` itself.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('links of every kind: article, own page, foreign page, app route, the document viewer', async () => {
    const { get, harness } = await as('13800000001')
    const root = harness.service.url
    const links = [...(await get('messages.query', { cat_id: '1' })).messages.data, ...(await get('messages.query', { cat_id: '2' })).messages.data].map((m: Body) => m.link_url)
    expect(links).toContain('')
    expect(links).toContain(root + 'static/pages/health-week.html')
    expect(links).toContain(foreignRoot(root) + 'static/pages/partner-news.html?from=app')
    expect(links).toContain('/pagesA/index/goods_details?skuid=1021')
    expect(links).toContain(`pagesA/my/lookpdf?file=${root}docs/member-guide.pdf`)
    // Keeps the partner page check meaningful: if both roots were equal, a page on the service's
    // own address would satisfy it.
    expect(foreignRoot(root)).not.toBe(root)
  })

  it('a message in full: its content with picture addresses; an unknown id is no record', async () => {
    const { get, harness } = await as('13800000001')
    const message = (await get('messages.detail', { id: '101' })).messages.data
    // the picture tag is written in capitals in the fixture: it gets its address too
    expect(message.content).toContain(`<IMG src="${harness.service.url}static/messages/content-pollen.svg"`)
    // An unknown id still answers with a `data` object, just an empty one, so a caller can read
    // `data` without a null check.
    expect((await get('messages.detail', { id: 'nope' })).messages).toEqual({ data: {} })
  })

  it('signed out: -10', async () => {
    const { get } = await as(null)
    expect((await get('messages_cat.query')).code).toBe(-10)
  })
})

describe('the area tree', () => {
  it('answers by fid, by id and by path', async () => {
    const { get } = await as(null)
    const top = (await get('fc_system_area.query', { fid: '20980' })).fc_system_area.data
    expect(top.map((a: Body) => a.name)).toEqual(['北京市', '上海市', '浙江省', '广东省', '四川省'])
    // `sid` is the chain of ids from the root down, each closed by a dot, so its last two ids are
    // `fid` 110100 and the area's own 110105. Ids are sent as text and come back as numbers.
    expect((await get('fc_system_area.query', { id: '110105' })).fc_system_area.data).toEqual([{ id: 110105, fid: 110100, sid: '20980.110000.110100.110105.', name: '朝阳区' }])
    // The path is matched whole, not as a prefix: 110105 also has a path beginning with
    // 20980.110000. but is not returned.
    expect((await get('fc_system_area.query', { sid: '20980.110000.' })).fc_system_area.data.map((a: Body) => a.id)).toEqual([110000])
    expect((await get('fc_system_area.query', { fid: '110105' })).fc_system_area.data).toEqual([])
  })

  it('every path is its parent’s path and its own id', () => {
    const areas = seed().centre.areas
    for (const a of areas) {
      const parent = areas.find((p) => p.id === a.fid)
      // For 110105 the parent's path 20980.110000.110100. plus its own id and a dot gives
      // 20980.110000.110100.110105. An area whose `fid` finds no row must be the root, so an
      // orphan fails in the other branch.
      if (parent) expect(a.sid).toBe(`${parent.sid}${a.id}.`)
      else expect(a.id).toBe(20980)
    }
  })
})

describe('the health archive', () => {
  it('the member’s card and own test applications, newest first, with the goods and the order’s time', async () => {
    const { get, state, session } = await as('13800000001')
    const body = await get('my.order_report.query', { page: '1', size: '20' })
    expect(body.px_system_user.data).toMatchObject({ name: '林晓', mobile: '13800000001', sex: '2' })
    const rows = body.orders_test.data
    const own = state.applications.filter((a) => a.userid === session.uid)
    // Sorting both sides compares only which orders are present; their sequence is checked
    // separately below.
    expect(rows.map((r: Body) => r.orderid).sort()).toEqual(own.map((a) => a.orderid).sort())
    // newest first: each row's time is not before the next one's
    const times = rows.map((r: Body) => String(r.addtime))
    expect(times).toEqual([...times].sort().reverse())
    // With a single row the order check above would pass whatever the sorting did.
    expect(rows.length).toBeGreaterThan(1)
    for (const r of rows) expect([typeof r.skuname, String(r.addtime)]).toEqual(['string', expect.stringMatching(/^\d{4}-/)])
    for (const r of rows) expect(state.orders.list.find((o) => o.orderid === r.orderid)!.userid).toBe(session.uid)
  })

  it('each row names its kind’s detail screen, as its order does', async () => {
    const { get, state, session } = await as('13800000001')
    const rows: Body[] = (await get('my.order_report.query', { page: '1', size: '20' })).orders_test.data
    const details = new Set<string>()
    for (const r of rows) {
      const order = (await get('orders.detail', { orderid: String(r.orderid) })).orders_detail.data
      // The second argument is the message shown on failure, so a mismatch names its order.
      expect(r.tpl_detail, String(r.orderid)).toBe(order.tpl_detail)
      details.add(String(r.tpl_detail))
    }
    // the member's applications are of every kind, each kind's detail its own
    const kinds = new Set(state.applications.filter((a) => a.userid === session.uid).map((a) => a.object))
    // Two kinds sharing one detail screen would leave fewer screens than kinds.
    expect(details.size).toBe(kinds.size)
    // The fixed number catches a kind dropping out of the seed, which would shrink both sets
    // equally and pass the line above.
    expect(details.size).toBe(7)
  })

  it('another member sees only their own', async () => {
    const { get } = await as('13800000002')
    expect((await get('my.order_report.query', {})).orders_test.data.map((r: Body) => r.skuname)).toEqual(['无创产前DNA检测'])
  })
})

describe('favourites', () => {
  it('the member’s own, newest first, each with the goods of its product, the favourited variant first', async () => {
    const { get } = await as('13800000001')
    const rows = (await get('goods_follow.query', { page: '1', size: '20' })).goods_follow_list.data
    expect(rows.map((r: Body) => r.skuid)).toEqual(['1161', '1131', '1311'])
    // The second variant, 1162, comes along because it belongs to the same product, although only
    // 1161 is among the favourites.
    expect(rows[0].goods_detail.map((g: Body) => g.skuid)).toEqual(['1161', '1162'])
    expect(rows[1].goods_detail).toHaveLength(1)
    expect(rows[0].goods_detail[0].goods_image_url).toMatch(/^http:/)
    const other = await as('13800000002')
    expect((await other.get('goods_follow.query', {})).goods_follow_list.data).toEqual([])
  })
})

describe('the work hub', () => {
  it('a staff member gets the card, the tools and the requisition count; anyone else is refused', async () => {
    const staff = await as('13800000023')
    const body = await staff.get('works.query', { page: '1', size: '10' })
    expect(body.px_system_user.data.name).toBe('赵敏')
    expect(body.work_icon.data).toHaveLength(11)
    expect(body.consume_apply_sum.data).toEqual({ sum: 25 })
    const member = await as('13800000001')
    // The refusal is compared as a whole body, so it may carry no card, tools or count beside the
    // code and message. Its code 1 differs from the -10 a signed-out caller gets.
    expect(await member.get('works.query', {})).toEqual({ code: 1, msg: '仅业务员可以使用' })
  })
})

describe('help and contact, without a sign-in', () => {
  it('the help list holds the help articles only; the agreements and Home’s notices open by their ids', async () => {
    const { get } = await as(null)
    const list = (await get('site_help.query')).site_help_list.data
    expect(list.length).toBeGreaterThan(3)
    expect(list.map((a: Body) => a.id)).not.toContain('1')
    expect(list.map((a: Body) => a.id)).not.toContain('2')
    // Ids 1 and 2 are missing from the list yet must still open by id, so the list's filter must
    // not be applied to the detail call.
    for (const id of ['1', '2']) expect((await get('site_help.detail', { id })).site_help_detail.data.content).toContain('<h3>')
    // The notices come from a separate seed, so their ids and titles must be the same each time
    // the seed is built.
    const home = seed().home.messages
    for (const notice of home) expect((await get('site_help.detail', { id: notice.id })).site_help_detail.data.title).toBe(notice.title)
    expect((await get('site_help.detail', { id: '999' })).site_help_detail).toEqual({ data: {} })
  })

  it('the contact entries in their four groups', async () => {
    const { get } = await as(null)
    const data = (await get('site_config_contact.query')).contact_list.data
    // Keys are sorted because only the set of groups matters, not the order they are sent in.
    expect(Object.keys(data).sort()).toEqual(['email', 'phone', 'service_qq', 'service_weixin'])
    expect(data.phone.length).toBe(2)
  })
})

describe('the pages the web views show', () => {
  it.each([
    ['pdfjs/web/viewer.html?file=x', 'text/html'],
    ['docs/member-guide.pdf', 'application/pdf'],
    ['static/pages/health-week.html', 'text/html'],
    ['static/partner/login.html', 'text/html'],
  ])('%s is served as %s', async (path, type) => {
    const { harness } = await as(null)
    const res = await fetch(harness.service.url + path)
    expect(res.status).toBe(200)
    // A contained match leaves room for a suffix such as a charset after the type.
    expect(res.headers.get('content-type')).toContain(type)
  })

  it('an unknown document is not found', async () => {
    const { harness } = await as(null)
    expect((await fetch(harness.service.url + 'docs/../state.ts')).status).toBe(404)
  })
})
