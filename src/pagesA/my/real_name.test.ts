/*
 * Tests the real-name screen from opening to saving, against a scripted platform. A member without
 * a record uploads two card pictures; each upload is followed by a recognition request whose reply
 * fills the read-only rows, and the save inserts the result. A stored record shows its status, and
 * only a rejected one can be sent again, as an update after a confirmation. Timers are faked
 * because the screen reveals its body and reloads after delays, so the tests must move time on
 * with `later`. The bad-reply suites at the end repeat these paths with failing services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { saveFails, savedAndReloaded } from '../../../tests/account.fixtures'

const REAL_NAME = 'pagesA/my/real_name'
/**
 * The sex names come from this stored dictionary: the record holds 1 or 2, and the row shows "男"
 * or "女". The last suite leaves it out to test a start without it.
 */
const SESSION = { uid: '10002', token: 'tok-8', configdata: { sex: [{ value: 1, name: '男' }, { value: 2, name: '女' }] } }
/**
 * An empty `data` object means that the member has no record. This differs from a reply without
 * the `truly_member` section, which the screen ignores.
 */
const NONE = { code: 0, msg: '', truly_member: { data: {} } }
const PORTRAIT = { name: '陈雨', sex: '女', birth: '1992/5/8', cardid: '110101199205080027' }
const EMBLEM = { valid_date: '2016.05.08-2036.05.08' }
/**
 * A complete record under review. `over` is spread last, so a case changes the status and keeps
 * the rest.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  truly_member: {
    data: {
      id: '31',
      memberid: '20002',
      status: 0,
      name: '陈雨',
      sex: 2,
      birth: '1992-05-08',
      idcard: '110101199205080027',
      nation: '',
      valid_date_start: '2016.05.08',
      valid_date_end: '2036.05.08',
      id_card_front: 'http://s.test/uploads/f.png',
      id_card_back: 'http://s.test/uploads/b.png',
      ...over,
    },
  },
})

beforeEach(() => {
  // Named timers and `Date` are faked and nothing more, so promises still resolve by themselves
  // while delays wait for the test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Real timers are put back after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/** uploads answer fresh addresses; recognition answers the demo card unless scripted otherwise */
function uploadsAndRecognition(t: TestingPlatform) {
  // Each upload gets the next number, so the first picture is 1.png and the second 2.png. The save
  // test uses this to see that the two addresses are not swapped.
  let n = 0
  t.media.chosen = ['temp://card.jpg']
  t.replyUpload(() => ({ file: `http://s.test/uploads/${++n}.png` }))
  t.reply('api/idcard/0', PORTRAIT)
  t.reply('api/idcard/1', EMBLEM)
}

/**
 * With `reveal` false the test takes over before the 300 ms delay has run and can look at the
 * hidden state.
 */
async function openRealName(script?: (t: TestingPlatform) => void, reveal = true) {
  const app = await startApp({ storage: SESSION, script })
  await app.open(REAL_NAME)
  if (reveal) await later(app, 300)
  return app
}

async function later(app: App, ms: number) {
  // Time is advanced first and the app settled afterwards, so that work started by a timer, such
  // as a reload, is finished before the next check.
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

/**
 * Side 0 is the portrait and side 1 the emblem, the same numbers that the recognition path ends
 * with.
 */
const tile = (app: App, side: 0 | 1) => app.top()!.querySelectorAll<HTMLElement>('.vp-tile')[side]
const picture = (app: App, side: 0 | 1) => tile(app, side).querySelector('img')!
/**
 * Label and value are read as one text, so a row with its label alone is an empty row. The birth
 * date has no row of its own; it can be checked only in the posted form.
 */
const rows = (app: App) => Array.from(app.top()!.querySelectorAll('.pro_item')).map((r) => r.textContent!.trim())
const saveButton = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')

async function upload(app: App, side: 0 | 1) {
  // This covers the whole chain of picking, uploading and recognising. On a side that is closed
  // the tap does nothing, and the tests notice it by the number of uploads.
  tile(app, side).click()
  await app.settle()
}

describe('real-name screen: a member without a record', () => {
  it('body hidden behind "加载中..." until 300 ms after the reply; then no status block, two placeholders, empty rows and "保存"', async () => {
    // Opened without the waiting time, so the reply has come but the body has not been revealed
    // yet.
    const app = await openRealName((t) => t.reply('truly_member.query', NONE), false)
    expect(app.t.loadings).toContain('加载中...')
    expect(app.top()!.querySelector('.rn-body')).toBeNull()
    await later(app, 300)
    expect(app.host.top!.title).toBe('实名认证')
    expect(app.top()!.querySelector('.renzheng_status')).toBeNull()
    expect(picture(app, 0).getAttribute('src')).toContain('IDcard_zheng')
    expect(picture(app, 1).getAttribute('src')).toContain('IDcard_fan')
    expect(rows(app)).toEqual(['姓名', '性别', '身份证号', '到期时间'])
    expect(saveButton(app)!.textContent!.trim()).toBe('保存')
    expect(app.t.sent('truly_member.query')[0].query).toMatchObject({ uid: '10002', token: 'tok-8' })
  })

  it('"保存" without pictures: "请上传人像面"; with the portrait side only: "请上传国徽面"', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', NONE)
      uploadsAndRecognition(t)
    })
    saveButton(app)!.click()
    // The toast is there straight after the tap, without settling, because the missing picture is
    // found before a request is made. The portrait is checked first, so with both missing only its
    // message shows.
    expect(app.t.lastToast()).toBe('请上传人像面')
    await upload(app, 0)
    saveButton(app)!.click()
    expect(app.t.lastToast()).toBe('请上传国徽面')
    // Neither of the two taps may have reached the service.
    expect(app.t.sent('truly_member.insert')).toEqual([])
  })

  it('each side is uploaded, then recognised on the root path with the stored address; the data shows read-only, the number in full', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', NONE)
      uploadsAndRecognition(t)
    })
    await upload(app, 0)
    expect(app.t.uploads.map((u) => [u.url, u.name])).toEqual([[settings.serviceRoot + 'Uploader/', 'file']])
    const [portrait] = app.t.requests.filter((r) => r.url.includes('api/idcard/'))
    // The picture's address travels inside the query and must be encoded, or its own ":" and "/"
    // would stand raw in the value. The path hangs on the service root, like the upload.
    expect(portrait.url).toBe(settings.serviceRoot + 'api/idcard/0?img=' + encodeURIComponent('http://s.test/uploads/1.png'))
    expect(app.t.loadings).toContain('提交中...')
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(rows(app).slice(0, 3)).toEqual(['姓名陈雨', '性别女', '身份证号110101199205080027'])
    expect(picture(app, 0).getAttribute('src')).toBe('http://s.test/uploads/1.png')
    // An uploaded card picture is blurred on screen, just as a stored one is.
    expect(picture(app, 0).classList.contains('vp-blurred')).toBe(true)
    await upload(app, 1)
    expect(rows(app)[3]).toBe('到期时间2016.05.08-2036.05.08')
    // The recognised data cannot be typed over: the screen has no input at all, even with both
    // sides read.
    expect(app.top()!.querySelectorAll('input')).toHaveLength(0)
  })

  it('an uploaded side no longer opens the picker, also when its recognition failed; the failure toasts "服务器链接错误" and reloads', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', NONE)
      uploadsAndRecognition(t)
      // The failure is used up by one request, while the normal reply stays scripted behind it. A
      // second recognition would therefore succeed and fill the rows, which the checks below would
      // notice.
      t.replyOnce('api/idcard/0', FAIL)
    })
    await upload(app, 0)
    expect(app.t.lastToast()).toBe('服务器链接错误')
    await later(app, 300)
    // One query from opening the screen and one from the reload after the failure.
    expect(app.t.sent('truly_member.query')).toHaveLength(2)
    // The reload finds no record, yet the uploaded picture is kept. The side therefore counts as
    // done and the tap below starts no second upload.
    expect(picture(app, 0).getAttribute('src')).toBe('http://s.test/uploads/1.png')
    expect(rows(app)[0]).toBe('姓名')
    await upload(app, 0)
    expect(app.t.uploads).toHaveLength(1)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it('an upload answered with 500 toasts "上传失败：500"; the side stays open for another try', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', NONE)
      t.media.chosen = ['temp://card.jpg']
      t.replyUpload({ status: 500, body: 'oops' })
    })
    await upload(app, 0)
    expect(app.t.lastToast()).toBe('上传失败：500')
    expect(picture(app, 0).getAttribute('src')).toContain('IDcard_zheng')
    // Recognition needs the address that the upload gives back, so a failed upload must end the
    // chain here.
    expect(app.t.requests.filter((r) => r.url.includes('api/idcard/'))).toEqual([])
    await upload(app, 0)
    // Unlike a failed recognition, a failed upload leaves no picture behind, so the same side can
    // be tried again.
    expect(app.t.uploads).toHaveLength(2)
  })

  it('a cancelled picker does nothing', async () => {
    // No chosen file is scripted, and the platform then behaves as if the picker had been closed
    // without a choice.
    const app = await openRealName((t) => t.reply('truly_member.query', NONE))
    await upload(app, 0)
    expect(app.t.uploads).toEqual([])
    expect(app.t.toasts).toEqual([])
  })

  // The recognition answers a plain object, no envelope: only a reply that is no object has failed.
  const RECOGNITION_REPLIES: Array<[string, unknown, string | null]> = [
    ['HTTP 500 with an HTML page', { status: 500, body: '<html><body>502</body></html>' }, '服务器链接错误'],
    ['a body that is not JSON', { status: 200, body: '{"name":' }, '服务器链接错误'],
    ['a transport failure', FAIL, '服务器链接错误'],
    ['an empty object', {}, null],
    ['an object shaped like a refusal', { code: 3, msg: '操作不被允许' }, null],
  ]
  // The five replies are crossed with both sides, which makes ten cases. A null toast marks a
  // reply that counts as read.
  it.each(([0, 1] as const).flatMap((side) => RECOGNITION_REPLIES.map(([name, reply, toast]) => [side, name, reply, toast] as const)))(
    'side %i recognised with %s: a failure toasts and reloads, an object is read as it is; the picture stays',
    async (side, _, reply, toast) => {
      const app = await openRealName((t) => {
        t.reply('truly_member.query', NONE)
        uploadsAndRecognition(t)
        // Scripted after the standard replies and for one request, so it takes precedence on the
        // tested side alone.
        t.replyOnce(`api/idcard/${side}`, reply)
      })
      await upload(app, side)
      await later(app, 300)
      expect(app.t.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
      // A failure loads the record again, which makes two queries; a reply that was read leaves it
      // at one.
      expect(app.t.sent('truly_member.query')).toHaveLength(toast === null ? 1 : 2)
      expect(app.feedback.state.slot?.kind).not.toBe('loading')
      // a portrait side read from an object always sets the sex: 1 unless it says "女"
      expect(rows(app)).toEqual(['姓名', side === 0 && toast === null ? '性别男' : '性别', '身份证号', '到期时间'])
      expect(picture(app, side).getAttribute('src')).toBe('http://s.test/uploads/1.png')
    },
  )

  it('a recognition reply without the fields leaves them empty, and the save still goes ahead', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', NONE)
      uploadsAndRecognition(t)
      t.replyOnce('api/idcard/0', {})
      t.replyOnce('api/idcard/1', {})
      t.reply('truly_member.insert', { code: 1, msg: '' })
    })
    await upload(app, 0)
    await upload(app, 1)
    saveButton(app)!.click()
    await app.settle()
    // Empty recognition does not block the save, since only the pictures are required. The sex is
    // "1" because the portrait reader falls back to it, and the validity start stays empty because
    // the emblem reader found no period.
    expect(app.t.sent('truly_member.insert')[0].form).toMatchObject({ name: '', idcard: '', sex: '1', birth: '', valid_date_start: '' })
  })
})

describe('real-name screen: saving a new record', () => {
  // Gives a screen with both sides uploaded and read. The test's own script runs after the
  // standard one, so it can replace those replies as well as add to them.
  async function filled(script: (t: TestingPlatform) => void) {
    const app = await openRealName((t) => {
      uploadsAndRecognition(t)
      script(t)
    })
    await upload(app, 0)
    await upload(app, 1)
    return app
  }

  it('posts the eight fields with the session; "保存成功" and the reload shows "审核中" without the button', async () => {
    const app = await filled((t) => {
      // The first load finds no record and later ones find the stored one, as if the insert had
      // created it.
      t.replyOnce('truly_member.query', NONE)
      t.reply('truly_member.query', stored())
      t.reply('truly_member.insert', { code: 0, msg: '提交成功' })
    })
    saveButton(app)!.click()
    await app.settle()
    const [r] = app.t.sent('truly_member.insert')
    expect(r.method).toBe('POST')
    expect(r.query).toMatchObject({ uid: '10002', token: 'tok-8' })
    // Comparing the entries as a list fixes the names, their order and their number. The values
    // show the path from recognition to post: "1992/5/8" became "1992-05-08", "女" became 2, and
    // the period was split into its two dates.
    expect(Object.entries(r.form)).toEqual([
      ['name', '陈雨'],
      ['valid_date_start', '2016.05.08'],
      ['valid_date_end', '2036.05.08'],
      ['birth', '1992-05-08'],
      ['sex', '2'],
      ['idcard', '110101199205080027'],
      ['id_card_front', 'http://s.test/uploads/1.png'],
      ['id_card_back', 'http://s.test/uploads/2.png'],
    ])
    expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    await later(app, 300)
    expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核中')
    // A record under review cannot be changed, so the button disappears once the reload has
    // brought status 0.
    expect(saveButton(app)).toBeNull()
  })

  it.each([
    ['refused', { code: 1, msg: '身份证号有误' }, '保存失败'],
    ['lost on the network', FAIL, '服务器链接错误'],
  ])('a save %s shows "%s" (not the service’s text) and reloads; the pictures stay and "保存" can be pressed again', async (_, reply, toast) => {
    const app = await filled((t) => {
      t.reply('truly_member.query', NONE)
      t.reply('truly_member.insert', reply)
    })
    saveButton(app)!.click()
    await app.settle()
    // The refusal carries its own text, but the screen shows its fixed message instead. A lost
    // request gets a different one, so the two can be told apart.
    expect(app.t.lastToast()).toBe(toast)
    await later(app, 300)
    expect(app.t.sent('truly_member.query')).toHaveLength(2)
    // The reload answers with no record, and the uploaded addresses survive it. Without them the
    // second save would stop at the missing pictures.
    expect(picture(app, 1).getAttribute('src')).toBe('http://s.test/uploads/2.png')
    saveButton(app)!.click()
    await app.settle()
    expect(app.t.sent('truly_member.insert')).toHaveLength(2)
  })

  it('the button shows its spinner and takes no second tap while the save runs', async () => {
    const pending = deferred()
    const app = await filled((t) => {
      t.reply('truly_member.query', NONE)
      // The reply hangs on a promise that the test controls, so the save stays under way for as
      // long as the checks need.
      t.reply('truly_member.insert', () => pending.promise)
    })
    saveButton(app)!.click()
    await app.settle()
    expect(saveButton(app)!.disabled).toBe(true)
    // A disabled button fires no click, so the second tap must leave the count of inserts at one.
    saveButton(app)!.click()
    await app.settle()
    expect(app.t.sent('truly_member.insert')).toHaveLength(1)
    // The save is completed before the test ends, so that no pending request outlives it.
    pending.resolve({ code: 0, msg: '' })
    await app.settle()
  })
})

describe('real-name screen: a stored record', () => {
  // Rejection is given as a number and as text, and both must bring the button back. With 0 and 1
  // the record is shown without a way to save.
  it.each([
    [0, '审核中', 'shehezhong', 'iconshenhe', false],
    [1, '审核通过', 'text_red_color', 'iconshenhe', false],
    [-1, '审核未通过', 'text_hsa_color', 'iconmeiguo', true],
    ['-1', '审核未通过', 'text_hsa_color', 'iconmeiguo', true],
  ])('status %s: "%s" in %s with %s; "保存" shown: %s; the rows as stored; the pictures blurred and closed to the picker', async (status, text, colour, glyph, button) => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', stored({ status }))
      // A file is ready to be picked, so the empty upload list at the end shows that the tile is
      // closed and not that the picker was cancelled.
      t.media.chosen = ['temp://x.jpg']
    })
    const block = app.top()!.querySelector('.renzheng_status')!
    expect(block.textContent!.trim()).toBe(text)
    expect(block.classList.contains(colour)).toBe(true)
    expect(block.querySelector('.iconfont')!.classList.contains(glyph)).toBe(true)
    expect(saveButton(app) !== null).toBe(button)
    expect(picture(app, 0).getAttribute('src')).toBe('http://s.test/uploads/f.png')
    expect(picture(app, 0).classList.contains('vp-blurred')).toBe(true)
    // the stored record read back as filed, the number in full
    expect(rows(app)).toEqual(['姓名陈雨', '性别女', '身份证号110101199205080027', '到期时间2016.05.08-2036.05.08'])
    await upload(app, 0)
    expect(app.t.uploads).toEqual([])
  })

  it('rejected: confirming "确定修改实名认证？" posts the stored record as loaded with status 0; cancelling shows "取消操作" and posts nothing', async () => {
    const app = await openRealName((t) => {
      t.reply('truly_member.query', stored({ status: -1 }))
      t.reply('truly_member.update', { code: 0, msg: '' })
    })
    // The refused confirmation comes first and on the same screen, so it also shows that
    // cancelling leaves the record ready for the second tap.
    app.t.answerModals(false)
    saveButton(app)!.click()
    await app.settle()
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定修改实名认证？' })
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.t.sent('truly_member.update')).toEqual([])
    app.t.answerModals(true)
    saveButton(app)!.click()
    await app.settle()
    const [r] = app.t.sent('truly_member.update')
    // The whole form is compared: the eight fields of an insert, and with them the record's id,
    // its member, the nation and the status. The status goes from -1 to "0", which puts the record
    // back under review.
    expect(r.form).toEqual({
      name: '陈雨',
      valid_date_start: '2016.05.08',
      valid_date_end: '2036.05.08',
      birth: '1992-05-08',
      sex: '2',
      idcard: '110101199205080027',
      id_card_front: 'http://s.test/uploads/f.png',
      id_card_back: 'http://s.test/uploads/b.png',
      id: '31',
      memberid: '20002',
      status: '0',
      nation: '',
    })
    expect(app.t.sent('truly_member.insert')).toEqual([])
  })
})

describe('real-name screen: loads', () => {
  it('a failed load toasts "服务器连接错误" and still shows the body; a pull-down loads again', async () => {
    const app = await openRealName((t) => {
      // Only the first query fails; the pull-down below gets the stored record.
      t.replyOnce('truly_member.query', FAIL)
      t.reply('truly_member.query', stored({ status: 1 }))
    })
    expect(app.t.lastToast()).toBe('服务器连接错误')
    // The body must appear after a failed load too, or the member would be left with the loading
    // text.
    expect(app.top()!.querySelector('.rn-body')).not.toBeNull()
    app.host.refresh(app.host.top!)
    await later(app, 300)
    expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核通过')
    // The pull-down's own indicator has to be ended by the screen once the load is over.
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a reply without the record’s section (signed out) leaves the screen as it was, without a toast', async () => {
    const app = await openRealName((t) => {
      t.replyOnce('truly_member.query', stored({ status: 1 }))
      // The second reply has a code and a message but no `truly_member` section. It must not be
      // read as an empty record, which would wipe the approved status from the screen.
      t.reply('truly_member.query', { code: -10, msg: '请先登录' })
    })
    app.host.refresh(app.host.top!)
    await later(app, 300)
    expect(app.t.toasts).toEqual([])
    expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核通过')
  })
})

/**
 * Success of a save is judged by the record being queried again, so both the insert and the update
 * suites share this check.
 */
const saved = (app: App) => savedAndReloaded(app, 'truly_member.query')
const SAVE_FAILS = saveFails('.rn-body')

/** a member without a record, whose pictures upload and are read as the card */
const NEW_MEMBER = {
  route: REAL_NAME,
  storage: SESSION,
  // Both sides get the same address here, which is enough because these suites look at replies and
  // not at which picture went where.
  script: (t: TestingPlatform) => {
    t.media.chosen = ['temp://card.jpg']
    t.replyUpload({ file: 'http://s.test/uploads/1.png' })
  },
  replies: { 'truly_member.query': NONE, 'api/idcard/0': PORTRAIT, 'api/idcard/1': EMBLEM },
}

async function bothSides(app: App) {
  await upload(app, 0)
  await upload(app, 1)
}

describeBadReplies(
  {
    ...NEW_MEMBER,
    replies: { ...NEW_MEMBER.replies, 'truly_member.insert': { code: 0, msg: '' } },
    // The two sides come first because the save stops before its request while a picture is
    // missing.
    act: async (app) => {
      await bothSides(app)
      saveButton(app)!.click()
      await app.settle()
    },
    retry: async (app) => {
      // The pictures outlive a failed save, so the retry is just another tap. The `?.` lets it
      // pass when the button is not on screen.
      saveButton(app)?.click()
      await app.settle()
    },
    works: saved,
  },
  { 'truly_member.insert': SAVE_FAILS },
)

// The recognition answers a plain object: any object, an empty one included, is a reading
// (recognising nothing is silent); only a body that is no object fails.
describeBadReplies(
  {
    ...NEW_MEMBER,
    act: bothSides,
    retry: async (app) => {
      // a side is read once: a fresh screen asks again
      await app.host.back()
      // Leaving and opening the route again builds a new screen whose tiles are open once more.
      await app.open(REAL_NAME)
      await later(app, 300)
      await bothSides(app)
    },
    works: (app) => expect(rows(app)).toEqual(['姓名陈雨', '性别女', '身份证号110101199205080027', '到期时间2016.05.08-2036.05.08']),
  },
  {
    'api/idcard/0': { failed: '服务器链接错误', plain: true },
    'api/idcard/1': { failed: '服务器链接错误', plain: true },
  },
)

describeBadReplies(
  {
    route: REAL_NAME,
    storage: SESSION,
    // Two prepared answers: one for the update that fails and one for the retry, as each tap asks
    // for confirmation again.
    script: (t) => t.answerModals(true, true),
    replies: { 'truly_member.query': stored({ status: -1 }), 'truly_member.update': { code: 0, msg: '' } },
    act: async (app, method) => {
      // The query was already sent by opening the screen, so nothing has to be done to provoke its
      // bad reply.
      if (method === 'truly_member.query') return
      saveButton(app)!.click()
      await app.settle()
    },
    retry: async (app, method) => {
      if (method === 'truly_member.query') {
        // The load is retried by a pull-down, since a failed load leaves no button that would
        // start it again.
        app.host.refresh(app.host.top!)
        return app.settle()
      }
      saveButton(app)!.click()
      await app.settle()
    },
    works: (app, method) => {
      if (method === 'truly_member.update') {
        saved(app)
        // The last update is the one that went through. It must still carry the record's id and
        // the status 0, although an earlier try has failed.
        expect(app.t.sent('truly_member.update').at(-1)!.form).toMatchObject({ id: '31', status: '0' })
        return
      }
      expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核未通过')
      expect(rows(app)[0]).toBe('姓名陈雨')
    },
  },
  {
    // the record's code is not read: a refusal of the load says nothing, and the body shows as after a failure
    'truly_member.query': { failed: '服务器连接错误', refused: null, bare: null, signedOut: null, drawn: '.rn-body' },
    'truly_member.update': SAVE_FAILS,
  },
)

// A fresh start straight into this screen has no dictionaries stored: it loads them for the sex names.
describeBadReplies(
  {
    route: REAL_NAME,
    storage: { uid: SESSION.uid, token: SESSION.token },
    replies: {
      'truly_member.query': stored(),
      'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: SESSION.configdata } },
    },
    // a fresh start again: dictionaries a code-0 reply stored go with it
    retry: async (app) => {
      await app.host.back()
      // Removed before the screen opens again; with a stored dictionary left in place the retry
      // could show the name without loading it.
      app.t.platform.storage.remove('configdata')
      await app.open(REAL_NAME)
    },
    // The stored sex is the number 2, so "女" in this row proves that the dictionary has been
    // loaded and used.
    works: (app) => expect(rows(app)[1]).toBe('性别女'),
  },
  // the dictionaries say nothing of how their load went; the record shows without the sex name
  { 'dict_libraries.query': { failed: null, refused: null, bare: null, signedOut: null, drawn: '.rn-body' } },
)
