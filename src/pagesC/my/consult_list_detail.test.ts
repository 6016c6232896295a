/*
 * Checks the page that shows one consultation on three cards: the consultation itself, its doctor
 * and its patient. Most tests alter fields of one complete record, open the page with it and
 * compare the texts read from the cards, which covers fallbacks for empty fields, codes turned
 * into names by stored dictionaries, and photo previews. The reply carries the record and the
 * doctor's opinion as separate sections, either of which may be missing. The remaining tests
 * follow pull-downs and errors, where a refusal still draws the cards but a failed first load
 * leaves the screen blank.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { NO_PICTURE } from '@/common/pictures'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { describeBadReplies } from '../../../tests/badReplies'
import type { App } from '../../../tests/harness'
import { CONFIG, consultation, openConsult, pullDown, screenOf, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

afterEach(() => vi.useRealTimers())

const DETAIL = 'pagesC/my/consult_list_detail'
const METHOD = 'consultation_apply.detail'
const DICT = 'dict_libraries.query'
const NO_PICTURE_URL = staticUrl(NO_PICTURE)

/** Consultation 1001 whole, as its detail gives it: the doctor's and the patient's fields added. */
const record = (over: Record<string, unknown> = {}) =>
  consultation(1, {
    images: 'http://pics.test/a.jpg,http://pics.test/b.jpg',
    consultation_doctor_sex: 1,
    title: 2,
    hospital_name: '第一医院',
    illness: '慢性病',
    height: 165,
    weight: '52',
    blood: 4,
    marital: '2',
    job: '教师',
    status: 0,
    ...over,
  })

/**
 * Passing undefined for the opinion selects the default text, so a reply without that section
 * cannot be built with this function and has to be written out.
 */
const reply = (data: unknown = record(), opinion: unknown = { consultation_opinion: '多喝水，注意休息' }) => ({
  code: 0,
  msg: '',
  consultation_apply: { data },
  consultation_opinion: { data: opinion },
})

async function openDetail(o: OpenOptions & { reply?: unknown; url?: string } = {}) {
  return openConsult(o.url ?? `${DETAIL}?id=1001`, {
    now: '2024-06-01T08:00:00+08:00',
    ...o,
    // Stands after the spread options, since a script given by the test would otherwise replace
    // this one and its reply would not be installed. Without a reply the fixture's own answer for
    // the method stays in force.
    script: (t) => {
      o.script?.(t)
      if (o.reply !== undefined) t.reply(METHOD, o.reply)
    },
  })
}

const el = (app: App) => screenOf(app, DETAIL)
/**
 * Reads the cards by position: consultation, doctor, patient. An item without a value element
 * reports its number of images, so two photos read as 2. Blank texts are filtered from the lines,
 * which means that an element drawn empty does not appear here.
 */
const cardTexts = (app: App) => {
  const cards = Array.from(el(app).querySelectorAll<HTMLElement>('.consult-detail .card'))
  return {
    title: cards[0].querySelector('.status')!.textContent,
    items: Array.from(cards[0].querySelectorAll('.item'), (i) => [i.querySelector('.item-label')!.textContent, i.querySelector('.item-value')?.textContent ?? i.querySelectorAll('img').length]),
    doctor: Array.from(cards[1].querySelectorAll('.line'), (l) => Array.from(l.querySelectorAll('span'), (s) => s.textContent).filter(Boolean)),
    patient: Array.from(cards[2].querySelectorAll('.line'), (l) => Array.from(l.querySelectorAll('span'), (s) => s.textContent).filter(Boolean)),
  }
}

describe('the consultation detail', () => {
  it('asks for the consultation by its id with the session; the body shows 300 ms after the reply', async () => {
    const app = await openDetail({ url: `${DETAIL}?id=10%2601`, keepTimers: true, reply: reply() })
    // The id is encoded in the address but must be sent decoded, "10%2601" becoming "10&01".
    expect(app.t.sent(METHOD).map((r) => r.query)).toEqual([expect.objectContaining({ id: '10&01', uid: '10001', token: 'tk' })])
    expect(el(app).querySelector('.card')).toBeNull()
    await app.after(300)
    expect(el(app).querySelectorAll('.card')).toHaveLength(3)
  })

  it('shows the three cards of a whole consultation', async () => {
    const app = await openDetail({ reply: reply() })
    // The names on the cards come from codes in the record: status 0 is "已结束", title 2 "副主任医师",
    // and blood 4 gives "O", to which the page adds "型".
    expect(cardTexts(app)).toEqual({
      title: '已结束',
      items: [
        ['问诊时间', '2024-05-06 09:08:07'],
        ['病情描述', '病情1'],
        ['(疾病部位、检查单等)照片', 2],
        ['医生意见', '多喝水，注意休息'],
      ],
      doctor: [
        ['医生1', '男', '副主任医师'],
        ['第一医院', '内科', '擅长：慢性病'],
      ],
      patient: [
        ['林晓', '女', '34'],
        ['165cm', '52kg', 'O型', '已婚', '教师'],
      ],
    })
  })

  it.each([
    { name: 'no opinion section', opinion: undefined, shown: '无' },
    { name: 'an opinion record without text', opinion: {}, shown: '无' },
    { name: 'an opinion of blanks', opinion: { consultation_opinion: '  ' }, shown: '无' },
    { name: 'an opinion given as a number', opinion: { consultation_opinion: 5 }, shown: '5' },
  ])('$name: "医生意见" reads "$shown"', async ({ opinion, shown }) => {
    // The case without a section needs its body written by hand, because the default argument of
    // reply would fill the opinion in.
    const body = opinion === undefined ? { code: 0, msg: '', consultation_apply: { data: record() } } : reply(record(), opinion)
    const app = await openDetail({ reply: body })
    expect(cardTexts(app).items.at(-1)).toEqual(['医生意见', shown])
  })

  it('empty fields leave their items out; names fall back to "暂无", the description to "无", the age stays placed blank', async () => {
    // Sets all the optional fields to '' at once. The time and photo items and the second lines of
    // the doctor and patient cards must then vanish, not stay behind as labels or units without a
    // value.
    const empty = Object.fromEntries(['title', 'hospital_name', 'department_name', 'illness', 'height', 'weight', 'blood', 'marital', 'job', 'addtime', 'images'].map((k) => [k, '']))
    const app = await openDetail({ reply: reply(record({ ...empty, consultation_doctor_name: '', name: '', introduction_illness: '', birthday: '' })) })
    const shown = cardTexts(app)
    expect(shown.items).toEqual([
      ['病情描述', '无'],
      ['医生意见', '多喝水，注意休息'],
    ])
    expect(shown.doctor).toEqual([['暂无', '男']])
    expect(shown.patient).toEqual([['暂无', '女']])
    // Checked apart from the texts, because cardTexts drops blank spans and cannot tell an empty
    // age element from a missing one.
    expect(el(app).querySelectorAll('.card')[2].querySelector('.age')).not.toBeNull()
  })

  it('codes the dictionaries do not hold show nothing: a blood type of none drops "型" too', async () => {
    // None of these codes has a dictionary entry, so each name is left out while plain values such
    // as height and job stay. Without its letter, the blood type must not leave a lone "型".
    const app = await openDetail({ reply: reply(record({ status: 7, blood: 9, marital: 5, sex: 3, consultation_doctor_sex: 8, title: 99 })) })
    const shown = cardTexts(app)
    expect(shown.title).toBe('')
    expect(shown.doctor[0]).toEqual(['医生1'])
    expect(shown.patient).toEqual([
      ['林晓', '34'],
      ['165cm', '52kg', '教师'],
    ])
  })

  // The photos come as one text parted by commas. Empty parts are dropped, so "a,,b," gives two
  // photos, whereas the word "null" still counts as a photo and takes the substitute image.
  it.each([
    { images: 'http://pics.test/a.jpg,http://pics.test/b.jpg', photos: ['http://pics.test/a.jpg', 'http://pics.test/b.jpg'] },
    { images: 'http://pics.test/a.jpg,,http://pics.test/b.jpg,', photos: ['http://pics.test/a.jpg', 'http://pics.test/b.jpg'] },
    { images: 'http://pics.test/a.jpg', photos: ['http://pics.test/a.jpg'] },
    // a missing address written out as "null" is our no-picture image, in the grid and the preview
    { images: 'http://pics.test/a.jpg,null', photos: ['http://pics.test/a.jpg', NO_PICTURE_URL] },
    { images: 'null', photos: [NO_PICTURE_URL] },
  ])('photos "$images" give $photos.length; a tap previews them all from the one tapped', async ({ images, photos }) => {
    const app = await openDetail({ reply: reply(record({ images })) })
    const shown = Array.from(el(app).querySelectorAll<HTMLImageElement>('.photo'))
    expect(shown.map((p) => p.getAttribute('src'))).toEqual(photos)
    // Taps the last photo, so that with two photos the expected index is 1 and a preview that
    // always starts at 0 would be noticed.
    shown.at(-1)!.click()
    await app.settle()
    expect(app.t.calls.previews).toEqual([{ urls: photos, current: photos.length - 1 }])
  })

  it('a photo whose address does not load turns into the no-picture image', async () => {
    const app = await openDetail({ reply: reply() })
    const [first, second] = Array.from(el(app).querySelectorAll<HTMLImageElement>('.photo'))
    first.dispatchEvent(new Event('error'))
    // The src property gives the resolved address while the attribute keeps what was written, so
    // the expected address is resolved against the document first. The second photo must stay as
    // it was.
    expect(first.src).toBe(new URL(NO_PICTURE_URL, document.baseURI).href)
    expect(second.getAttribute('src')).toBe('http://pics.test/b.jpg')
  })

  it('a pull-down asks again and shows what the new reply says', async () => {
    const app = await openDetail({ reply: reply(record({ status: 1 }), {}) })
    expect(cardTexts(app).title).toBe('问诊中')
    // Status and opinion both differ from the first reply, so each section is seen to be replaced.
    app.t.replyOnce(METHOD, reply(record({ status: 0 }), { consultation_opinion: '按时服药' }))
    await pullDown(app)
    expect(app.t.sent(METHOD)).toHaveLength(2)
    expect(cardTexts(app).title).toBe('已结束')
    expect(cardTexts(app).items.at(-1)).toEqual(['医生意见', '按时服药'])
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a code-0 reply without the consultation keeps the one shown; its opinion section still counts', async () => {
    const app = await openDetail({ reply: reply() })
    // The two sections are taken over independently: the missing record leaves the earlier one on
    // screen, while the opinion changes to the new text.
    app.t.replyOnce(METHOD, { code: 0, msg: '', consultation_opinion: { data: { consultation_opinion: '复诊' } } })
    await pullDown(app)
    const shown = cardTexts(app)
    expect(shown.title).toBe('已结束')
    expect(shown.items.slice(0, 3)).toEqual([
      ['问诊时间', '2024-05-06 09:08:07'],
      ['病情描述', '病情1'],
      ['(疾病部位、检查单等)照片', 2],
    ])
    expect(shown.items.at(-1)).toEqual(['医生意见', '复诊'])
  })
})

describe('failures', () => {
  it.each([
    { name: 'a refusal', body: { code: 1, msg: '问诊不存在' }, toast: '问诊不存在' },
    { name: 'signed out', body: { code: -10, msg: '请先登录' }, toast: '请先登录' },
  ])('$name: its msg, and the cards with their empty texts; nobody is sent to sign in', async ({ body, toast }) => {
    const app = await openDetail({ reply: body })
    expect(app.t.lastToast()).toBe(toast)
    const shown = cardTexts(app)
    // With no record at all the cards are drawn from defaults: the time and photo items are
    // absent, the description and opinion read "无" and the doctor "暂无".
    expect(shown.items).toEqual([
      ['病情描述', '无'],
      ['医生意见', '无'],
    ])
    expect(shown.doctor).toEqual([['暂无']])
    expect(app.stack()).toEqual(['pages/index/index', DETAIL])
  })

  it('a failure: "服务器错误", the screen stays blank, a pull-down tries again', async () => {
    const app = await openDetail({ script: (t) => t.replyOnce(METHOD, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(el(app).querySelector('.card')).toBeNull()
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    // No reply was given to openDetail, so after the one failure the fixture's standing answer
    // serves this second request.
    await pullDown(app)
    expect(el(app).querySelectorAll('.card')).toHaveLength(3)
  })

  it('with no dictionaries stored and none to be had, no names show', async () => {
    const app = await openDetail({ storage: { configdata: undefined }, script: (t) => t.reply('dict_libraries.query', FAIL), reply: reply() })
    const shown = cardTexts(app)
    expect(shown.title).toBe('')
    expect(shown.doctor[0]).toEqual(['医生1'])
    // Blood type and marital status disappear with the dictionaries, but height, weight and job
    // are shown straight from the record.
    expect(shown.patient[1]).toEqual(['165cm', '52kg', '教师'])
  })
})

describeBadReplies(
  {
    route: `${DETAIL}?id=1001`,
    storage: { uid: '10001', token: 'tk', memberid: '20001' },
    replies: { [METHOD]: reply(), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    retry: async (app, method) => {
      // the dictionaries are asked for on opening while none are stored
      if (method === DICT) {
        // Stored dictionaries would keep the page from asking again, so they are removed before
        // the detail page is opened anew; for the consultation itself a pull-down is enough.
        removeStorageSync('configdata')
        await app.host.navigateTo(`${DETAIL}?id=1001`)
      } else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app, method) => {
      const shown = cardTexts(app)
      expect(shown.items).toEqual([
        ['问诊时间', '2024-05-06 09:08:07'],
        ['病情描述', '病情1'],
        ['(疾病部位、检查单等)照片', 2],
        ['医生意见', '多喝水，注意休息'],
      ])
      // The items above contain no dictionary names, so only the status title can show that the
      // dictionaries arrived.
      if (method === DICT) expect(shown.title).toBe('已结束')
    },
  },
  {
    // a failed first load leaves the screen blank; a refusal draws the cards
    [METHOD]: { failed: '服务器错误' },
    // the dictionaries asked for while none are stored: nothing is shown of their answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.consult-detail .card' },
  },
)
