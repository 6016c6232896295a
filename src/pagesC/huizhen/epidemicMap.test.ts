/*
 * Checks the epidemic map screen, which is drawn from two independent outside services, one for
 * news and one for figures. `openMap` starts the app on it with standing replies for both; a test
 * may override either, queue one-time replies or add screens. Small readers turn the drawn screen
 * into plain arrays, so whole tables and rows of pictures can be compared at once. The tests cover
 * success and failure of each service on its own, the delayed drawing of the heavier parts, the
 * open province, overlapping refreshes and the bottom bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { openConsult, pullDown, screenOf, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

// One test puts a spy on `requestAnimationFrame`. Unless it is restored, later screens would queue
// their frames in an array that is no longer emptied, and their pictures, table and news would not
// appear.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const MAP = 'pagesC/huizhen/epidemicMap'
const NEWS = 'txapi/ncov/index'
const FIGURES = 'epidemic/figures/api'

/**
 * Holds six daily pictures although the screen has room for five beside the map, so a missing
 * cut-off would show up as a seventh picture.
 */
const desc = {
  note1: '病毒：新型冠状病毒',
  note2: '传染源：新冠肺炎的患者',
  note3: '传播途径：经呼吸道飞沫',
  remark1: '易感人群：人群普遍易感',
  remark2: '潜伏期：一般为 3 到 7 天',
  remark3: '宿主：野生动物',
  imgUrl: 'https://pics.test/map.png',
  dailyPics: ['https://pics.test/d1.png', 'https://pics.test/d2.png', 'https://pics.test/d3.png', 'https://pics.test/d4.png', 'https://pics.test/d5.png', 'https://pics.test/d6.png'],
}
const newsItems = [
  { title: '新增确诊病例', summary: '昨日新增确诊 12 例', infoSource: '卫健委', pubDateStr: '2小时前' },
  { title: '疫苗接种进展', summary: '累计接种超过 30 亿剂次', infoSource: '新华社', pubDateStr: '5小时前' },
]
/**
 * `over` is spread last and replaces whole top-level fields: passing `newslist` drops the default
 * notes and news together, while passing `code` leaves them in place.
 */
const newsReply = (over: Record<string, unknown> = {}) => ({ code: 200, msg: 'success', newslist: [{ desc, news: newsItems }], ...over })

/**
 * The counts follow from the arguments, so expected rows can be worked out: with `n` 10 a province
 * has 10 confirmed, 8 cured and 1 dead. Cities count by position: the first gets 1, 0, 0 and the
 * second 2, 1, 0.
 */
const province = (name: string, short: string, cities: string[], n = 10) => ({
  provinceName: name,
  provinceShortName: short,
  confirmedCount: n,
  curedCount: n - 2,
  deadCount: 1,
  cities: cities.map((c, i) => ({ cityName: c, confirmedCount: i + 1, curedCount: i, deadCount: 0 })),
})
/**
 * Each province stands for a case of the table: one with a short name and two cities, one whose
 * empty short name makes the full name appear, and one without cities, which gets no arrow.
 */
const area = [province('湖北省', '湖北', ['武汉', '孝感']), province('广东省', '', ['广州']), province('西藏自治区', '西藏', [])]
/**
 * Two levels of override: `data` changes single fields inside the payload, `over` replaces
 * top-level ones. `suspect` is text while the other totals are numbers, so both kinds are seen to
 * be drawn alike.
 */
const figuresReply = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  errcode: 0,
  errmsg: '',
  data: { date: '2024-06-01 10:00', diagnosed: 1234, suspect: '5', death: 67, cured: 890, area, ...data },
  ...over,
})

async function openMap(o: OpenOptions & { news?: unknown; figures?: unknown } = {}) {
  // The caller's options are spread first, then `screens` and `script` are rebuilt from them. The
  // caller's screens come after the default Home recorder and can replace it with one that has its
  // own log.
  return openConsult(MAP, {
    ...o,
    screens: { 'pages/index/index': recorder('home', []), ...o.screens },
    script: (t) => {
      // Runs ahead of the standing replies, so a test can queue one-time failures for the first
      // load and still have good answers for the refresh that follows.
      o.script?.(t)
      t.reply(NEWS, o.news ?? newsReply())
      t.reply(FIGURES, o.figures ?? figuresReply())
    },
  })
}

/** requests to an outside service, by a part of its address */
const sentTo = (app: App, part: string) => app.t.requests.filter((r) => r.routerMethod === null && r.url.includes(part))
const el = (app: App) => screenOf(app, MAP)
const text = (app: App, css: string) => Array.from(el(app).querySelectorAll(css), (e) => e.textContent!.trim())
/**
 * The heading serves as the sign that the body is drawn at all; it is absent until one of the
 * services has succeeded.
 */
const shown = (app: App) => el(app).querySelector('.heading') !== null
/**
 * Leaves city rows out, so an index always means the same province, even while another one's
 * cities are open above it.
 */
const provinceRows = (app: App) => Array.from(el(app).querySelectorAll<HTMLElement>('.table-row.province'))
const tableRows = (app: App) =>
  Array.from(el(app).querySelectorAll('.table-row:not(.table-head)'), (r) => [r.classList.contains('city') ? 'city' : 'province', ...Array.from(r.querySelectorAll('.cell'), (c) => c.textContent!.trim())])
/**
 * An empty box yields null instead of being skipped, which keeps the positions: index 0 is the
 * map, 1 to 5 are the daily pictures.
 */
const pictures = (app: App) => Array.from(el(app).querySelectorAll('.picture-box'), (b) => b.querySelector('img')?.getAttribute('src') ?? null)

async function tapProvince(app: ConsultApp, i: number) {
  provinceRows(app)[i].click()
  await app.settle()
}

describe('the epidemic map', () => {
  it('asks both services at once with their settings and nothing of the member’s, under the indicator', async () => {
    // With `keepTimers` the test gets the screen while the load is still under way: the body is
    // hidden now and appears after the 300 waited further down.
    const app = await openMap({ keepTimers: true })
    const [news] = sentTo(app, NEWS)
    const [figures] = sentTo(app, FIGURES)
    expect(news.url.startsWith(settings.epidemicNewsRoot + NEWS)).toBe(true)
    // `toEqual` allows no further parameter, so a member id or session token added to this request
    // would fail the test. The same holds for the figures request.
    expect(news.query).toEqual({ key: settings.epidemicNewsKey })
    expect(figures.url.startsWith(settings.epidemicFiguresRoot + 'api')).toBe(true)
    expect(figures.query).toEqual({ version: 'epidemic', appid: settings.epidemicAppId, appsecret: settings.epidemicAppSecret })
    expect(app.t.loadings).toEqual(['加载中...'])
    expect(shown(app)).toBe(false)
    await app.after(300)
    expect(shown(app)).toBe(true)
    // An empty slot means that the indicator has been taken down and that no toast has replaced
    // it.
    expect(app.feedback.state.slot).toBeNull()
  })

  it('shows the totals, notes, pictures, table and news as received', async () => {
    const app = await openMap()
    expect(text(app, '.heading-date')).toEqual(['截止2024-06-01 10:00'])
    expect(text(app, '.figure')).toEqual(['1234', '5', '67', '890'])
    expect(text(app, '.total-label')).toEqual(['确诊', '疑似', '死亡', '治愈'])
    expect(text(app, '.note')).toEqual([desc.note1, desc.note2, desc.note3, desc.remark1, desc.remark2, desc.remark3])
    // the map and the first five daily pictures
    expect(pictures(app)).toEqual([desc.imgUrl, ...desc.dailyPics.slice(0, 5)])
    expect(text(app, '.table-head .cell')).toEqual(['地区', '确诊', '治愈', '死亡'])
    expect(tableRows(app)).toEqual([
      ['province', '湖北', '10', '8', '1'],
      ['province', '广东省', '10', '8', '1'],
      ['province', '西藏', '10', '8', '1'],
    ])
    // an arrow before a name with cities, none before one without
    expect(provinceRows(app).map((r) => r.querySelector('.arrow')?.className.includes('icon2_arrow_right') ?? null)).toEqual([true, true, null])
    // Without an arrow the name cell is marked `plain` instead.
    expect(provinceRows(app)[2].querySelector('.name-cell')!.classList.contains('plain')).toBe(true)
    expect(text(app, '.news-title')).toEqual(['新增确诊病例', '疫苗接种进展'])
    expect(text(app, '.news-foot span')).toEqual(['来源：卫健委', '2小时前', '来源：新华社', '5小时前'])
  })

  it.each([
    {
      name: 'only the figures service succeeds',
      news: { code: 230, msg: 'key错误' },
      figures: figuresReply(),
      figuresShown: true,
      newsShown: false,
    },
    {
      name: 'only the news service succeeds',
      news: newsReply(),
      figures: { errcode: 100, errmsg: '错误' },
      figuresShown: false,
      newsShown: true,
    },
    { name: 'the codes as text', news: newsReply({ code: '200' }), figures: figuresReply({ errcode: '0' }), figuresShown: true, newsShown: true },
  ])('$name', async ({ news, figures, figuresShown, newsShown }) => {
    const app = await openMap({ news, figures })
    expect(shown(app)).toBe(true)
    // The four cells are drawn even without figures, each holding an empty text, so the layout
    // does not depend on which service answered.
    expect(text(app, '.figure')).toEqual(figuresShown ? ['1234', '5', '67', '890'] : ['', '', '', ''])
    expect(provinceRows(app)).toHaveLength(figuresShown ? 3 : 0)
    expect(text(app, '.note').filter(Boolean)).toHaveLength(newsShown ? 6 : 0)
    expect(text(app, '.news-title')).toHaveLength(newsShown ? 2 : 0)
    // six boxes keep their places, empty or not
    expect(pictures(app)).toHaveLength(6)
    expect(pictures(app).filter(Boolean)).toHaveLength(newsShown ? 6 : 0)
    // a code other than success says nothing, and the indicator has gone
    expect(app.t.toasts).toEqual([])
    expect(app.feedback.state.slot).toBeNull()
  })

  it('both fail: "服务器错误" twice, the indicator ends, the body stays hidden until a pull-down succeeds', async () => {
    // Each failure is used up by the first load. The pull-down then meets the standing good
    // replies, which is what lets the body appear.
    const app = await openMap({ script: (t) => (t.replyOnce(NEWS, FAIL), t.replyOnce(FIGURES, FAIL)) })
    expect(app.t.toasts.map((t) => t.title)).toEqual(['服务器错误', '服务器错误'])
    // Both requests have put up a toast, so the slot need not be empty; what counts is that it no
    // longer holds the indicator.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(shown(app)).toBe(false)
    await pullDown(app)
    expect(shown(app)).toBe(true)
    expect(app.host.top!.refreshing).toBe(false)
    // a pull-down shows no indicator of its own
    expect(app.t.loadings).toEqual(['加载中...'])
  })

  it.each([
    { name: 'the news service', news: {}, figures: figuresReply() },
    { name: 'the figures service', news: newsReply(), figures: { errmsg: '错误' } },
  ])('a body from $name without its code field is a failed request: "服务器错误", the other part shows', async ({ news, figures }) => {
    const app = await openMap({ news, figures })
    // Exactly one toast: a missing code field counts as a failed request, while a code that is
    // present but not the success code passes in silence.
    expect(app.t.toasts.map((t) => t.title)).toEqual(['服务器错误'])
    expect(shown(app)).toBe(true)
  })

  it('neither succeeds: the indicator and the pull-down end, nothing is said, the body stays hidden', async () => {
    const app = await openMap({ news: { code: 500 }, figures: { errcode: 1 } })
    expect(app.feedback.state.slot).toBeNull()
    // Both replies are standing ones, so the refresh is turned down as well and must still end its
    // own indicator.
    await pullDown(app)
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.toasts).toEqual([])
    expect(shown(app)).toBe(false)
  })

  it.each([
    { name: 'an empty newslist', reply: newsReply({ newslist: [] }) },
    { name: 'a newslist of no record', reply: newsReply({ newslist: [null] }) },
    { name: 'no newslist', reply: { code: 200 } },
  ])('a news success with $name changes nothing', async ({ reply }) => {
    const app = await openMap()
    // Queued after a good first load, so there are notes and news on screen that a wrongly
    // accepted reply would wipe out.
    app.t.replyOnce(NEWS, reply)
    await pullDown(app)
    // The `[null]` case would end up here if the screen read fields of the record without checking
    // it first.
    expect(app.errors).toEqual([])
    expect(text(app, '.note')).toEqual([desc.note1, desc.note2, desc.note3, desc.remark1, desc.remark2, desc.remark3])
    expect(text(app, '.news-title')).toHaveLength(2)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it.each([
    { name: 'no data', reply: { errcode: 0 } },
    { name: 'data of no record', reply: { errcode: 0, data: [1, 2] } },
  ])('a figures success with $name changes nothing', async ({ reply }) => {
    const app = await openMap()
    app.t.replyOnce(FIGURES, reply)
    // An array is an object to JavaScript, so `[1, 2]` passes a plain `typeof` test; the totals
    // must survive it all the same.
    await pullDown(app)
    expect(app.errors).toEqual([])
    expect(text(app, '.figure')).toEqual(['1234', '5', '67', '890'])
    expect(provinceRows(app)).toHaveLength(3)
  })

  it('pictures only over http(s): other addresses leave their boxes empty; fewer than five leave the rest empty', async () => {
    const app = await openMap({
      news: newsReply({ newslist: [{ desc: { ...desc, imgUrl: 'javascript:alert(1)', dailyPics: ['http://pics.test/1.png', 'data:image/png;base64,AAAA', 'HTTPS://pics.test/3.png'] }, news: [] }] }),
    })
    // Refused addresses keep their box, so later pictures don't move up: the map is null, then
    // picture 1, null, picture 3 and two boxes without an address. The upper-case scheme passes,
    // so the comparison ignores case.
    expect(pictures(app)).toEqual([null, 'http://pics.test/1.png', null, 'HTTPS://pics.test/3.png', null, null])
  })

  it('draws the figures, the notes and the picture boxes first; the pictures, the table and the news come in the frame after', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, which lets the test decide when each is drawn. `push`
    // returns the new length, which serves as the numeric handle the caller expects.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    const nextFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next call. Without this, two frames in a row could not be told apart.
      for (const frame of frames.splice(0)) frame(0)
      await app.settle()
    }
    // Refers to `app`, which is declared below. That works because neither helper is called before
    // `openMap` has returned.
    const rest = () => [pictures(app).filter(Boolean).length, provinceRows(app).length, text(app, '.news-title').length]
    const app = await openMap()
    expect(text(app, '.figure')).toEqual(['1234', '5', '67', '890'])
    expect(text(app, '.note')).toHaveLength(6)
    expect(pictures(app)).toEqual([null, null, null, null, null, null])
    expect(rest()).toEqual([0, 0, 0])
    // the frame that draws them
    await nextFrame()
    expect(rest()).toEqual([0, 0, 0])
    // The late parts take two frames: the first only lets the light parts be drawn, the second
    // brings in pictures, table and news.
    await nextFrame()
    expect(pictures(app)).toEqual([desc.imgUrl, ...desc.dailyPics.slice(0, 5)])
    expect(rest()).toEqual([6, 3, 2])
  })

  it('a news item’s markup is text', async () => {
    const app = await openMap({ news: newsReply({ newslist: [{ desc, news: [{ title: '<img src=x onerror=alert(1)>标题', summary: '<b>粗</b>', infoSource: 's', pubDateStr: 't' }] }] }) })
    expect(el(app).querySelector('.news img, .news b')).toBeNull()
    // The title must keep its exact characters; markup that was stripped would pass the check
    // above but not this one.
    expect(text(app, '.news-title')).toEqual(['<img src=x onerror=alert(1)>标题'])
  })
})

describe('the province table', () => {
  it('a tap opens a province’s cities, another closes it and opens its own, one without cities only closes the other, a second tap clears', async () => {
    const app = await openMap()
    await tapProvince(app, 0)
    expect(tableRows(app)).toEqual([
      ['province', '湖北', '10', '8', '1'],
      ['city', '武汉', '1', '0', '0'],
      ['city', '孝感', '2', '1', '0'],
      ['province', '广东省', '10', '8', '1'],
      ['province', '西藏', '10', '8', '1'],
    ])
    expect(provinceRows(app)[0].querySelector('.arrow')!.classList.contains('icon2_arrow_down')).toBe(true)
    await tapProvince(app, 1)
    // Index 1 of a row is its name, as index 0 says whether it is a province or a city.
    expect(tableRows(app).map((r) => r[1])).toEqual(['湖北', '广东省', '广州', '西藏'])
    expect(provinceRows(app)[0].querySelector('.arrow')!.classList.contains('icon2_arrow_right')).toBe(true)
    await tapProvince(app, 2)
    expect(el(app).querySelectorAll('.table-row.city')).toHaveLength(0)
    // Clears the position of the province without cities. The two taps that follow open 广东省 and
    // close it again.
    await tapProvince(app, 2)
    await tapProvince(app, 1)
    await tapProvince(app, 1)
    expect(el(app).querySelectorAll('.table-row.city')).toHaveLength(0)
  })

  it('a pull-down keeps the open position: the new list’s province there is the open one', async () => {
    const app = await openMap()
    await tapProvince(app, 1)
    // The new list shares no name with the old one. Position 1 was 广东省 and is now 上海市, whose two
    // cities must therefore be open.
    app.t.replyOnce(FIGURES, figuresReply({}, { area: [province('北京市', '北京', ['朝阳']), province('上海市', '上海', ['浦东', '徐汇'])] }))
    await pullDown(app)
    expect(tableRows(app).map((r) => r[1])).toEqual(['北京', '上海', '浦东', '徐汇'])
  })

  it('of two refreshes in flight, the later one’s reply decides, whenever the earlier one’s comes in', async () => {
    const first = deferred<unknown>()
    const app = await openMap()
    // The earlier refresh takes this reply and hangs until `first` is resolved, while the later
    // one gets its figures at once.
    app.t.replyOnce(FIGURES, () => first.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    app.t.replyOnce(FIGURES, figuresReply({}, { diagnosed: 2 }))
    await pullDown(app)
    expect(text(app, '.figure')[0]).toBe('2')
    // older figures arriving late would show the situation as it stood before
    first.resolve(figuresReply({}, { diagnosed: 1 }))
    // Gives the late reply time to be handled; checking straight away could pass before the screen
    // had seen it.
    await app.after(300)
    expect(text(app, '.figure')[0]).toBe('2')
  })
})

describe('the bottom bar', () => {
  it('"首页" relaunches the app at Home; "分享" does nothing', async () => {
    const log: string[] = []
    const app = await openMap({ screens: { 'pages/index/index': recorder('home', log) } })
    el(app).querySelector<HTMLElement>('.bar-share')!.click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', MAP])
    expect(app.t.toasts).toEqual([])
    el(app).querySelector<HTMLElement>('.bar-home')!.click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
    // One load comes from Home being opened beneath the map, the second from the relaunch. Merely
    // going back to the existing Home would leave a single entry.
    expect(log.filter((e) => e.startsWith('home:load'))).toHaveLength(2)
  })
})


describeBadReplies(
  {
    route: MAP,
    replies: { [NEWS]: newsReply(), [FIGURES]: figuresReply() },
    works: (app) => {
      const screen = app.top()!
      // News titles depend on one service and province rows on the other, so both have to work
      // again before this passes.
      expect(Array.from(screen.querySelectorAll('.news-item .news-title'), (t) => t.textContent)).toEqual(['新增确诊病例', '疫苗接种进展'])
      expect(screen.querySelectorAll('.table-row.province')).toHaveLength(3)
    },
  },
  {
    // a reply with a code other than its success code is passed over in silence
    [NEWS]: { failed: '服务器错误', refused: null, bare: null, signedOut: null },
    // this service answers with `errcode`: a body with a `code` alone is none of its answers
    [FIGURES]: { failed: '服务器错误', refused: '服务器错误', signedOut: '服务器错误' },
  },
)
