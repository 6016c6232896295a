/*
 * Opens the consultation record screen on a scripted transport and reads the outcome from the
 * drawn page, the recorded requests, the toasts and the preview calls. Most cases vary one part of
 * the detail reply before the screen opens, so a wrong result points at that part. The DOM readers
 * turn the cards into plain arrays and objects, which makes a missing item or field as visible as
 * a wrong one. Reload cases first open with one reply, then queue another for the next request and
 * pull down. The closing block runs the shared bad-reply cases on both the record and the
 * dictionaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { NO_PICTURE } from '@/common/pictures'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { describeBadReplies } from '../../../../tests/badReplies'
import type { App } from '../../../../tests/harness'
import { DESK_CONFIG, detailReply, openDesk, pullDown, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

// Puts the real clock back after each test, so time faked in one case cannot carry over into the
// next.
afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/con_records/con_records_detail'
const METHOD = 'doctor_consultation_apply.detail'
const DICT = 'dict_libraries.query'
const NO_PICTURE_URL = staticUrl(NO_PICTURE)

/**
 * The order matters to the callers: index 0 is the patient, 1 the consultation, 2 the doctor. With
 * no screen open, `top()!` makes this throw instead of giving an empty list.
 */
const cards = (app: App) => Array.from(app.top()!.querySelectorAll('.record .card'))
/** a card's lines of items, each item with "|" where a rule follows it */
const lines = (card: Element) => Array.from(card.querySelectorAll('.items')).map((l) => Array.from(l.querySelectorAll('.item')).map((i) => i.textContent + (i.classList.contains('rule') ? '|' : '')))
/**
 * Keyed by label, so a field that is not drawn has no key and `toEqual` notices it. A field
 * without a `.value` element gives its number of images instead, which is why the pictures read as
 * 3. An empty `.value` stays '', because `??` falls back on null and undefined alone.
 */
const fields = (app: App) =>
  Object.fromEntries(Array.from(cards(app)[1].querySelectorAll('.field')).map((f) => [f.querySelector('.label')!.textContent, f.querySelector('.value')?.textContent ?? f.querySelectorAll('img').length]))

/**
 * The query is joined to the route as it stands, so a caller with special characters has to escape
 * them itself.
 */
const openWith = (reply: unknown, query = '?id=5001') => openDesk(ROUTE + query, { script: (t) => t.reply(METHOD, reply) })

describe('the record', () => {
  it('three cards: the patient, the consultation with its pictures and opinion, the doctor; rules part the items', async () => {
    const app = await openWith(detailReply())
    expect(cards(app).map((c) => c.querySelector('.title-text')!.textContent)).toEqual(['患者信息', '问诊信息', '医生信息'])
    expect(lines(cards(app)[0])).toEqual([
      ['患者1|', '男|', '6'],
      ['112cm|', '19kg|', 'O型|', '未婚|', '幼儿园'],
    ])
    expect(cards(app)[1].querySelector('.status')!.textContent).toBe('已结束')
    // `toEqual` rather than `toMatchObject`: an extra field in the card fails here too.
    expect(fields(app)).toEqual({ 问诊时间: '2025-06-14 09:30:00', 病情描述: '发热1天', '(疾病部位、检查单等)照片': 3, 医生意见: '多喝水，注意休息' })
    expect(lines(cards(app)[2])).toEqual([
      ['许文博|', '男|', '主治医师'],
      ['Velmora第一医院|', '儿科|', '擅长：儿童生长发育与营养'],
    ])
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ id: '5001', uid: '10004', token: 'tk' })
  })

  it('empty items are left out, and the last shown item carries no rule', async () => {
    const app = await openWith(
      detailReply({ name: '', sex: 5, birthday: '', height: '', weight: '19', blood: '', marital: '', job: '', consultation_doctor_name: '', title: '', hospital_name: '', department_name: '儿科', illness: '' }),
    )
    // Sex 5 names nothing, so the first line keeps just the "暂无" that stands for the empty name.
    // In the second line the weight is the sole item left and so has no rule after it.
    expect(lines(cards(app)[0])).toEqual([['暂无'], ['19kg']])
    expect(lines(cards(app)[2])).toEqual([['暂无|', '男'], ['儿科']])
  })

  it.each([
    ['a title the dictionary lacks', { title: 9 }, ['许文博|', '男']],
    ['no sex of the doctor', { consultation_doctor_sex: '' }, ['许文博|', '主治医师']],
  ])('%s drops its item', async (_, over, first) => {
    // Dropping the title makes "男" the last item, so it loses its rule; dropping the sex leaves
    // the title last and the name keeps its rule.
    const app = await openWith(detailReply(over))
    expect(lines(cards(app)[2])[0]).toEqual(first)
  })

  it('the status name is red for every status', async () => {
    // One status is a string and the other a number, so both forms of the value pass through the
    // lookup of the name.
    for (const status of ['1', 0]) {
      const app = await openWith(detailReply({ status }))
      const status_ = cards(app)[1].querySelector<HTMLElement>('.status')!
      expect(status_.textContent).toBe(status === '1' ? '问诊中' : '已结束')
      // An exact match on the class: a further class added for one of the statuses would fail
      // here.
      expect(status_.className).toBe('status')
      // The loop opens the desk twice within one test, and `afterEach` runs just once at the end,
      // so the clock is put back by hand between the openings.
      vi.useRealTimers()
    }
  })

  // The first case passes null because `detailReply` called without an opinion brings a filled
  // one. In the last case the text is there but inside a list, and it must not be dug out of it.
  it.each([
    ['no opinion section', null],
    ['an empty section', {}],
    ['empty data', { data: {} }],
    ['an empty text', { data: { consultation_opinion: '' } }],
    ['blanks', { data: { consultation_opinion: '  ' } }],
    ['a list in place of the record', { data: [{ consultation_opinion: '意见' }] }],
  ])('%s shows "无" under "医生意见"; the rest shows as usual', async (_, opinion) => {
    const app = await openWith(detailReply({}, opinion))
    expect(fields(app).医生意见).toBe('无')
    expect(fields(app).病情描述).toBe('发热1天')
  })

  it('an empty description shows "无"', async () => {
    const app = await openWith(detailReply({ introduction_illness: '', addtime: '' }))
    // The two empty values are treated differently: the description stays with "无", while the
    // field of the time goes away altogether.
    expect(fields(app)).toEqual({ 病情描述: '无', '(疾病部位、检查单等)照片': 3, 医生意见: '多喝水，注意休息' })
  })
})

describe('the pictures', () => {
  // The list is split at commas, blanks around an address are trimmed and empty parts dropped. So
  // ",," gives three empty parts and no picture, while "null" keeps its place in the list.
  it.each([
    ['none', '', []],
    ['empty parts dropped', 'http://pics.test/a.png,,http://pics.test/b.png,', ['http://pics.test/a.png', 'http://pics.test/b.png']],
    ['commas alone', ',,', []],
    // a missing address written out as "null" is our no-picture image, not a broken one
    ['a "null" among them', 'http://pics.test/a.png,null, http://pics.test/b.png', ['http://pics.test/a.png', NO_PICTURE_URL, 'http://pics.test/b.png']],
    ['the text "null" alone', 'null', [NO_PICTURE_URL]],
  ])('%s', async (_, images, shown) => {
    const app = await openWith(detailReply({ images }))
    expect(Array.from(cards(app)[1].querySelectorAll('.picture')).map((i) => i.getAttribute('src'))).toEqual(shown)
    // The label goes with the pictures: an empty list must not leave a heading with nothing under
    // it.
    expect(cards(app)[1].textContent!.includes('(疾病部位、检查单等)照片')).toBe(shown.length > 0)
  })

  it('a picture whose address does not load turns into the no-picture image', async () => {
    const app = await openWith(detailReply())
    const second = cards(app)[1].querySelectorAll<HTMLImageElement>('.picture')[1]
    // The event is sent by hand, so no real loading is needed. The address is read right after it
    // without settling, which means the swap has to happen within the handler.
    second.dispatchEvent(new Event('error'))
    // The `src` property gives the resolved address, unlike `getAttribute`, so the expected one is
    // resolved against the page's base first.
    expect(second.src).toBe(new URL(NO_PICTURE_URL, document.baseURI).href)
    expect(cards(app)[1].querySelectorAll<HTMLImageElement>('.picture')[0].getAttribute('src')).toBe('http://pics.test/a.png')
  })

  it('the preview shows a "null" entry as the no-picture image too', async () => {
    const app = await openWith(detailReply({ images: 'null,http://pics.test/b.png' }))
    cards(app)[1].querySelectorAll<HTMLElement>('.picture')[0].click()
    await app.settle()
    // The preview gets the same list as the page shows, so index 0 is the replaced entry.
    // Comparing the whole array also proves that one tap opens one preview.
    expect(app.t.calls.previews).toEqual([{ urls: [NO_PICTURE_URL, 'http://pics.test/b.png'], current: 0 }])
  })

  it('a tap on the second of three opens the preview on it, with all three in order', async () => {
    const app = await openWith(detailReply())
    cards(app)[1].querySelectorAll<HTMLElement>('.picture')[1].click()
    await app.settle()
    expect(app.t.calls.previews).toEqual([{ urls: ['http://pics.test/a.png', 'http://pics.test/b.png', 'http://pics.test/c.png'], current: 1 }])
  })
})

describe('loading', () => {
  it.each([
    ['a refusal', { code: 1, msg: '问诊不存在' }, '问诊不存在'],
    ['code -10', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s on the first load toasts, then shows the cards of the empty record', async (_, reply, toast) => {
    const app = await openWith(reply)
    expect(app.t.lastToast()).toBe(toast)
    // a line with nothing to show takes no room
    expect(lines(cards(app)[0])).toEqual([['暂无']])
    // Neither the time nor the pictures have a field in the empty record, while the description
    // and the opinion stand with "无".
    expect(fields(app)).toEqual({ 病情描述: '无', 医生意见: '无' })
    expect(lines(cards(app)[2])).toEqual([['暂无']])
  })

  it('shows no indicator, and the body 300 ms after the reply', async () => {
    // With `keepTimers` the test moves the clock itself, so it can look at the screen between the
    // reply and the drawing of the body.
    const app = await openDesk(ROUTE + '?id=5001', { keepTimers: true })
    expect(app.feedback.state.slot).toBeNull()
    expect(cards(app)).toHaveLength(0)
    await app.after(300)
    expect(cards(app)).toHaveLength(3)
  })

  it('a pull-down asks again for the same id and replaces record, opinion and pictures', async () => {
    // The escaped blank in the route has to be decoded once: the request carries "5 001", and
    // "5%20001" would mean that the escape went through as text. The opening reply has an empty
    // opinion, so "已写" can come from the second reply alone.
    const app = await openWith(detailReply({}, {}), '?id=5%20001')
    // `replyOnce` answers the next request, here the one from the pull-down.
    app.t.replyOnce(METHOD, detailReply({ images: 'http://pics.test/z.png', introduction_illness: '好转' }, { data: { consultation_opinion: '已写' } }))
    await pullDown(app)
    expect(app.t.sent(METHOD).map((r) => r.query.id)).toEqual(['5 001', '5 001'])
    expect(fields(app)).toMatchObject({ 病情描述: '好转', '(疾病部位、检查单等)照片': 1, 医生意见: '已写' })
  })

  it('a refused pull-down leaves what was shown', async () => {
    const app = await openWith(detailReply())
    app.t.replyOnce(METHOD, { code: 2, msg: '稍后再试' })
    await pullDown(app)
    expect(app.t.lastToast()).toBe('稍后再试')
    expect(fields(app).医生意见).toBe('多喝水，注意休息')
  })
})

// Stored dictionaries are blanked so that opening the screen sends both requests, and each can
// then be given bad replies.
describeBadReplies(
  {
    route: ROUTE + '?id=5001',
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [METHOD]: detailReply(), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } } },
    // A pull-down repeats the record's request. To have the dictionaries asked for again, the
    // stored copy must go first and a new screen must open; `app.top()` then reads that new
    // screen.
    retry: async (app, method) => {
      // the dictionaries are asked for on opening while none are stored
      if (method === DICT) {
        removeStorageSync('configdata')
        await app.host.navigateTo(ROUTE + '?id=5001')
      } else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app, method) => {
      expect(Array.from(app.top()!.querySelectorAll('.picture'), (p) => p.getAttribute('src'))).toEqual(['http://pics.test/a.png', 'http://pics.test/b.png', 'http://pics.test/c.png'])
      expect(fields(app).医生意见).toBe('多喝水，注意休息')
      // The patient's second line is compared when the dictionaries were the bad reply, to show
      // that the names are back after the retry.
      if (method === DICT) expect(lines(cards(app)[0])[1]).toEqual(['112cm|', '19kg|', 'O型|', '未婚|', '幼儿园'])
    },
  },
  {
    // the cards of what was shown before are drawn after a failure too
    [METHOD]: { failed: '服务器错误', drawn: '.record .card' },
    // the dictionaries asked for while none are stored: nothing is shown of their answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.record .card' },
  },
)
