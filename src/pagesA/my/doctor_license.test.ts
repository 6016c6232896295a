/*
 * Checks the doctor-licence screen from its first load to a saved record, against scripted
 * replies. openLicence starts a signed-in app and waits for the load; the helpers then pick a
 * date, upload a picture and press save on the top page. Without a stored licence the screen takes
 * the holder from the passed real-name record and inserts; with one it shows the licence's own
 * data and, if that was rejected, updates it. The two blocks at the end run the insert and update
 * paths through the shared bad-reply checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { saveFails, savedAndReloaded } from '../../../tests/account.fixtures'

const LICENCE = 'pagesA/my/doctor_license'
const SESSION = { uid: '10001', token: 'tok-1' }
const NO_LICENCE = { code: 0, msg: '', truly_certification: { data: {} } }
/**
 * This idcard must not reach the licence, where the same field name carries the certificate
 * number: the insert below expects ZS-0001 there.
 */
const PASSED = { code: 0, msg: '', truly_member: { data: { id: '1', status: 1, name: '林晓', sex: 2, nation: '汉', birth: '1990-03-07', idcard: '110101199003070000' } } }
const NO_PASSED = { code: 0, msg: '', truly_member: { data: {} } }
/**
 * A stored licence with status 0, under review. The overrides are spread last so that they win, as
 * in licence({ status: -1 }) for a rejected one.
 */
const licence = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  truly_certification: {
    data: { id: '41', status: 0, name: '林晓', sex: 2, nation: '汉', birth: '1990-03-07', idcard: 'ZS-0001', authority: '卫健委', valid_date: '2020-06-01', card_front: 'http://s.test/uploads/c.png', ...over },
  },
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is 9 May 2024, the day that the picker's limit is compared with.
  vi.setSystemTime(new Date(2024, 4, 9, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

async function openLicence(script?: (t: TestingPlatform) => void) {
  const app = await startApp({ storage: SESSION, script })
  await app.open(LICENCE)
  await later(app, 300)
  return app
}

async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

/**
 * A row shows its value either as text in .dl-value or in an input, whose content is not part of
 * textContent, hence the two branches. The first row containing the label is taken. A date not yet
 * chosen reads as its placeholder text.
 */
const value = (app: App, label: string) => {
  const row = Array.from(app.top()!.querySelectorAll('.pro_item')).find((r) => r.textContent!.includes(label))!
  return (row.querySelector('.dl-value')?.textContent ?? row.querySelector<HTMLInputElement>('input')!.value).trim()
}
/**
 * Fails where the button is absent, so it suits just the states that offer saving: no licence, or
 * a rejected one.
 */
const save = async (app: App) => {
  app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.click()
  await app.settle()
}
const dateInput = (app: App) => app.top()!.querySelector<HTMLInputElement>('input[type="date"]')!

/**
 * Assigning value from code fires no event, so the change event is sent by hand. The assignment
 * also passes the max attribute by, which lets a test enter a day that the picker would not offer.
 */
async function pickDate(app: App, day: string) {
  dateInput(app).value = day
  dateInput(app).dispatchEvent(new Event('change'))
  await app.settle()
}

async function uploadPicture(app: App) {
  app.top()!.querySelector<HTMLElement>('.vp-tile')!.click()
  await app.settle()
}

/**
 * The temp path is the local choice; the address in the reply is what the screen must show and
 * save in its place.
 */
function withUploads(t: TestingPlatform) {
  t.media.chosen = ['temp://licence.jpg']
  t.replyUpload({ file: 'http://s.test/uploads/new.png' })
}

describe('doctor-licence screen: no licence yet', () => {
  it('prefills the holder from the passed real-name record only, and shows the rows, the placeholder and "保存"', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', PASSED)
    })
    expect(app.host.top!.title).toBe('医生认证')
    // The status filter limits the prefill to a record that has passed.
    expect(app.t.sent('truly_member.query')[0].query).toMatchObject({ status: '1', uid: '10001' })
    expect(value(app, '姓名')).toBe('林晓')
    expect(value(app, '发证日期')).toBe('选择发证日期')
    expect(app.top()!.querySelector('.renzheng_status')).toBeNull()
    expect(app.top()!.querySelector('.vp-picture')!.getAttribute('src')).toContain('IDcard_fan')
    expect(app.top()!.querySelector('.main_btn')!.textContent!.trim()).toBe('保存')
  })

  it('the checks in order as the fields fill up', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', PASSED)
      withUploads(t)
    })
    const toasts: string[] = []
    // Saves first and fills afterwards, so a toast names what was missing before that fill. Four
    // steps give four toasts, and as no save follows the picture, the complete form is not sent
    // and the insert list stays empty.
    const step = async (fill: () => Promise<void>) => {
      await save(app)
      toasts.push(app.t.lastToast()!)
      await fill()
    }
    await step(() => app.type('请输入证书编码', 'ZS-0001'))
    await step(() => app.type('请输入发证机关', '卫健委'))
    await step(() => pickDate(app, '2020-06-01'))
    await step(() => uploadPicture(app))
    expect(toasts).toEqual(['请输入证书编号', '请输入发证机关', '请输入发证日期', '请上传证书图片'])
    expect(app.t.sent('truly_certification.insert')).toEqual([])
  })

  it.each([
    ['no passed record', NO_PASSED],
    ['a failed prefill', FAIL],
  ])('with %s the name stays empty and every save stops at "请输入姓名"', async (_, reply) => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', reply)
      withUploads(t)
    })
    expect(app.t.toasts).toEqual([])
    await app.type('请输入证书编码', 'ZS-0001')
    await app.type('请输入发证机关', '卫健委')
    await pickDate(app, '2020-06-01')
    await uploadPicture(app)
    // The four entries that the member makes are complete, so what stops the save is the holder's
    // name, which the prefill did not supply.
    await save(app)
    expect(app.t.lastToast()).toBe('请输入姓名')
  })

  it('the picker offers no day after today, and a later day typed in is not taken', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', PASSED)
    })
    expect(dateInput(app).max).toBe('2024-05-09')
    // One day past the fixed today. The screen itself has to refuse it and keep the placeholder;
    // today's date, tried next, is still accepted.
    await pickDate(app, '2024-05-10')
    expect(value(app, '发证日期')).toBe('选择发证日期')
    await pickDate(app, '2024-05-09')
    expect(value(app, '发证日期')).toBe('2024-05-09')
  })

  it('inserts the eight fields; "保存成功" and the reload shows "审核中" without the button, the inputs still editable', async () => {
    const app = await openLicence((t) => {
      // The first load finds no licence; the reload after the save gets one with the default
      // status 0, which shows as "审核中".
      t.replyOnce('truly_certification.query', NO_LICENCE)
      t.reply('truly_certification.query', licence())
      t.reply('truly_member.query', PASSED)
      t.reply('truly_certification.insert', { code: 0, msg: '' })
      withUploads(t)
    })
    await app.type('请输入证书编码', 'ZS-0001')
    await app.type('请输入发证机关', '卫健委')
    await pickDate(app, '2020-06-01')
    await uploadPicture(app)
    expect(app.top()!.querySelector('.vp-picture')!.getAttribute('src')).toBe('http://s.test/uploads/new.png')
    await save(app)
    const [r] = app.t.sent('truly_certification.insert')
    expect(r.query).toMatchObject({ uid: '10001', token: 'tok-1' })
    // Comparing the entries also checks their order and rules out extra fields such as id or
    // status, which toMatchObject would let through. The sex goes out as the text '2'.
    expect(Object.entries(r.form)).toEqual([
      ['name', '林晓'],
      ['sex', '2'],
      ['nation', '汉'],
      ['birth', '1990-03-07'],
      ['idcard', 'ZS-0001'],
      ['valid_date', '2020-06-01'],
      ['authority', '卫健委'],
      ['card_front', 'http://s.test/uploads/new.png'],
    ])
    expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    await later(app, 300)
    expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核中')
    expect(app.top()!.querySelector('.main_btn')).toBeNull()
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入证书编码"]')!.disabled).toBe(false)
  })

  it.each([
    ['refused', { code: 1, msg: '证书编号有误' }, '保存失败'],
    ['lost on the network', FAIL, '服务器链接错误'],
  ])('a save %s shows "%s" and reloads; what was typed survives', async (_, reply, toast) => {
    // The reload after the failure finds no licence again, and that empty answer must not wipe the
    // typed number and date. A refusal shows the screen's fixed text, not the server's msg.
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', PASSED)
      t.reply('truly_certification.insert', reply)
      withUploads(t)
    })
    await app.type('请输入证书编码', 'ZS-0001')
    await app.type('请输入发证机关', '卫健委')
    await pickDate(app, '2020-06-01')
    await uploadPicture(app)
    await save(app)
    expect(app.t.lastToast()).toBe(toast)
    await later(app, 300)
    expect(app.t.sent('truly_certification.query')).toHaveLength(2)
    expect(value(app, '证书编码')).toBe('ZS-0001')
    expect(value(app, '发证日期')).toBe('2020-06-01')
  })

  it('an upload answered with 404 toasts "上传失败：404" and keeps the placeholder', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', NO_LICENCE)
      t.reply('truly_member.query', PASSED)
      t.media.chosen = ['temp://licence.jpg']
      t.replyUpload({ status: 404, body: '' })
    })
    await uploadPicture(app)
    expect(app.t.lastToast()).toBe('上传失败：404')
    expect(app.top()!.querySelector('.vp-picture')!.getAttribute('src')).toContain('IDcard_fan')
  })
})

describe('doctor-licence screen: a stored licence', () => {
  it.each([
    [0, '审核中', false],
    [1, '审核通过', false],
    [-1, '审核未通过', true],
  ])('status %s shows "%s" with the licence’s own name and no prefill; "保存": %s', async (status, text, button) => {
    // The name differs from the one in the real-name record, so reading it back proves that it
    // came from the licence.
    const app = await openLicence((t) => t.reply('truly_certification.query', licence({ status, name: '林晓医生' })))
    expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe(text)
    expect(value(app, '姓名')).toBe('林晓医生')
    expect(value(app, '证书编码')).toBe('ZS-0001')
    expect(app.t.sent('truly_member.query')).toEqual([])
    expect(app.top()!.querySelector('.main_btn') !== null).toBe(button)
  })

  it('rejected: the corrected number goes with status 0 once the member confirms; cancelling shows "取消操作"', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', licence({ status: -1 }))
      t.reply('truly_certification.update', { code: 0, msg: '' })
    })
    await app.type('请输入证书编码', 'ZS-0002')
    // Answers two confirmations in order: the first save is cancelled and sends nothing, the
    // second goes through.
    app.t.answerModals(false, true)
    await save(app)
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.t.sent('truly_certification.update')).toEqual([])
    await save(app)
    const [r] = app.t.sent('truly_certification.update')
    // The stored status is -1, but the update sends '0', which puts the licence back under review;
    // the id names the record to change.
    expect(r.form).toMatchObject({ id: '41', idcard: 'ZS-0002', status: '0', authority: '卫健委', card_front: 'http://s.test/uploads/c.png' })
    expect(app.t.sent('truly_certification.insert')).toEqual([])
  })

  it('re-picking the picture under review shows it, but nothing is saved', async () => {
    const app = await openLicence((t) => {
      t.reply('truly_certification.query', licence({ status: 0 }))
      withUploads(t)
    })
    await uploadPicture(app)
    expect(app.top()!.querySelector('.vp-picture')!.getAttribute('src')).toBe('http://s.test/uploads/new.png')
    // Looks at every recorded POST, so an insert and an update would both fail it.
    expect(app.t.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a failed load toasts "服务器连接错误" and still shows the body', async () => {
    const app = await openLicence((t) => t.reply('truly_certification.query', FAIL))
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(app.top()!.querySelector('.dl-body')).not.toBeNull()
  })
})

const saved = (app: App) => savedAndReloaded(app, 'truly_certification.query')
const SAVE_FAILS = saveFails('.dl-body')

describeBadReplies(
  {
    route: LICENCE,
    storage: SESSION,
    script: withUploads,
    replies: { 'truly_certification.query': NO_LICENCE, 'truly_member.query': PASSED, 'truly_certification.insert': { code: 0, msg: '' } },
    // The queries go out as the screen opens, so they need no action. The insert needs the whole
    // form, because an incomplete one is stopped before any request.
    act: async (app, method) => {
      if (method !== 'truly_certification.insert') return
      await app.type('请输入证书编码', 'ZS-0001')
      await app.type('请输入发证机关', '卫健委')
      await pickDate(app, '2020-06-01')
      await uploadPicture(app)
      await save(app)
    },
    // Refreshing the page repeats the queries. A failed insert leaves the typed values in place,
    // so pressing save again is enough.
    retry: async (app, method) => {
      if (method !== 'truly_certification.insert') {
        app.host.refresh(app.host.top!)
        return app.settle()
      }
      await save(app)
    },
    works: (app, method) => {
      if (method === 'truly_certification.insert') return saved(app)
      // the holder comes from the passed real-name record
      expect(value(app, '姓名')).toBe('林晓')
    },
  },
  {
    // the holder's prefill says nothing of how it went: without it the name stays empty
    'truly_member.query': { failed: null, refused: null, bare: null, signedOut: null, drawn: '.dl-body' },
    'truly_certification.insert': SAVE_FAILS,
  },
)

// The update needs a rejected licence, the one stored state that still shows the save button, so
// it gets a run of its own.
describeBadReplies(
  {
    route: LICENCE,
    storage: SESSION,
    // Saving a rejected licence asks for confirmation, so there is one yes for the first try and
    // one for the retry.
    script: (t) => t.answerModals(true, true),
    replies: { 'truly_certification.query': licence({ status: -1 }), 'truly_certification.update': { code: 0, msg: '' } },
    act: async (app, method) => {
      if (method === 'truly_certification.update') await save(app)
    },
    retry: async (app, method) => {
      if (method === 'truly_certification.update') return save(app)
      app.host.refresh(app.host.top!)
      await app.settle()
    },
    works: (app, method) => {
      if (method === 'truly_certification.update') {
        saved(app)
        // Takes the last request, because an earlier try may have sent one too.
        expect(app.t.sent('truly_certification.update').at(-1)!.form).toMatchObject({ id: '41', status: '0' })
        return
      }
      expect(app.top()!.querySelector('.renzheng_status')!.textContent!.trim()).toBe('审核未通过')
      expect(value(app, '证书编码')).toBe('ZS-0001')
    },
  },
  {
    // the record's code is not read: a refusal of the load says nothing, and the body shows as after a failure
    'truly_certification.query': { failed: '服务器连接错误', refused: null, bare: null, signedOut: null, drawn: '.dl-body' },
    'truly_certification.update': SAVE_FAILS,
  },
)
