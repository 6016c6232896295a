/*
 * Opens Home under fake timers with scripted replies and checks what can lie over it or run beside
 * it: the agreement, the gift, the doctor-info modal and the position upload. Most tests choose
 * the storage and the first index reply, act on the screen, and then compare the drawn elements
 * with the requests, toasts and stored values. A reply queued with `replyOnce` is used up by one
 * request, and the standing reply answers from then on, which is how a reload gets different
 * content. `openHome` has normally passed the 300 ms before the body shows; a test that looks at
 * that gap asks to keep the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL } from '@/platform/testing'
import { deferred, recorder } from '../../../tests/harness'
import { DICT, SIGNED_IN, calls, globalReply, homeEl, indexReply, openHome, pullDown, reachBottom } from './index.fixtures'

afterEach(() => {
  // `openHome` installs the fake timers and does not remove them, so each test has to hand the
  // real ones back.
  vi.useRealTimers()
})

type Home = Awaited<ReturnType<typeof openHome>>

describe('the agreement popup', () => {
  it('first start: the tab bar is hidden from the first show, the popup comes with the body', async () => {
    // The empty storage replaces the default, which already holds the consent. Keeping the timers
    // stops the test inside the 300 ms gap, where the tab bar must already be hidden although no
    // popup is drawn yet.
    const app = await openHome({ storage: {}, keepTimers: true })
    expect(app.host.tabBarState.hidden).toBe(true)
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    await app.after(300)
    const popup = homeEl(app).querySelector('.agreement')!
    expect(popup.querySelector('.agreement-title')?.textContent).toBe('服务协议和隐私政策')
    expect(popup.textContent).toContain('"用户服务协议"和"隐私保护协议"(特别是加粗或下划线标注的内容)')
    expect(homeEl(app).classList.contains('hidden')).toBe(true)
  })

  it('"同意，继续使用" stores the consent, shows the tab bar and is not asked again', async () => {
    const app = await openHome({ storage: {}, screens: { 'pagesA/my/set': recorder('set', []) } })
    await app.tap('同意，继续使用')
    expect(app.t.stored().agreexieyi).toBe(true)
    expect(app.host.tabBarState.hidden).toBe(false)
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    expect(homeEl(app).classList.contains('hidden')).toBe(false)
    // Leaving and coming back shows Home again, which would hide the tab bar or ask once more if
    // the consent counted only for the first show.
    await app.open('/pagesA/my/set')
    await app.host.navigateBack()
    await app.settle()
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    expect(app.host.tabBarState.hidden).toBe(false)
  })

  it('a first start on a full store: Home draws its goods, and "同意，继续使用" lets the member in though the consent is not kept', async () => {
    // Each write is refused, so the consent can live only in memory. The popup must close and the
    // tab bar return even so, with storage still empty and no error raised.
    const app = await openHome({ storage: {}, script: (t) => void (t.storageFull.refuses = () => true) })
    expect(homeEl(app).querySelectorAll('.goods-card').length).toBeGreaterThan(0)
    await app.tap('同意，继续使用')
    expect(app.t.stored()).toEqual({})
    expect(homeEl(app).querySelector('.agreement')).toBeNull()
    expect(app.host.tabBarState.hidden).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('its mask does not react to taps: the popup stays and the tab bar stays hidden', async () => {
    const app = await openHome({ storage: {} })
    await app.tapSelector('.popup-mask')
    expect(homeEl(app).querySelector('.agreement')).not.toBeNull()
    expect(app.host.tabBarState.hidden).toBe(true)
    expect(app.t.stored()).not.toHaveProperty('agreexieyi')
  })

  it('"不同意，退出APP" quits the app and writes nothing', async () => {
    const app = await openHome({ storage: {} })
    // The spy counts the call on the platform's device; the missing `agreexieyi` then means that
    // the question would come again at the next start.
    const quit = vi.spyOn(app.t.platform.device, 'quit')
    await app.tap('不同意，退出APP')
    expect(quit).toHaveBeenCalledTimes(1)
    expect(app.t.stored()).not.toHaveProperty('agreexieyi')
  })

  it.each([
    ['用户服务协议', '/pagesA/my/all_details?id=2'],
    ['隐私保护协议', '/pagesA/my/all_details?id=1'],
  ])('the link %s opens %s', async (link, to) => {
    const app = await openHome({ storage: {} })
    // The mocked navigation records the address without opening the details screen, so the test
    // depends only on the link's target.
    const open = vi.spyOn(app.host, 'navigateTo').mockResolvedValue(true)
    await app.tap(link)
    expect(open).toHaveBeenCalledWith(to)
  })
})

/**
 * The order of the images matters: the first is the closed gift, the second the opened one. The
 * `fee` of 50 becomes the number in the opened gift's words, and the `id` of 9 is what the opening
 * sends.
 */
const GIFT = {
  give: { data: { id: 9, fee: 50 } },
  give_img: {
    data: [
      { img: 'http://pics.test/gift-closed.png', width: 600, height: 800 },
      { img: 'http://pics.test/gift-open.png', width: 600, height: 800 },
    ],
  },
}
/**
 * The sections are present but empty. That differs from a reply without them: the empty object
 * closes the popup, while a reload that lacks the sections leaves the opened gift on screen.
 */
const NO_GIFT = { give: { data: {} }, give_img: { data: [] } }

describe('the gift popup', () => {
  // Only the first index reply carries the gift; the ones after it have no gift sections. A gift
  // still seen after a reload is therefore the one the screen kept.
  const withGift = (total = 3) => (t: Home['t']) => {
    t.replyOnce('app_index.query', indexReply({ total, sections: GIFT }))
    t.reply('app_index.query', indexReply({ total }))
  }

  it('shows the closed gift at the size the service gives', async () => {
    const app = await openHome({ script: withGift() })
    const closed = homeEl(app).querySelector<HTMLImageElement>('.gift-closed')!
    expect(closed.getAttribute('src')).toBe('http://pics.test/gift-closed.png')
    expect(closed.style.width).toBe('calc(var(--rpx) * 600)')
    expect(closed.style.height).toBe('calc(var(--rpx) * 800)')
    expect(homeEl(app).querySelector('.gift-opened')).toBeNull()
  })

  it('a tap opens the gift, reloads the index from page 1 without the global query and shows the opened gift with the fee and the points name', async () => {
    const app = await openHome({ script: withGift(40) })
    // Two pages of 20 make up the 40 goods, so the page counter has moved on before the gift is
    // opened. Without this step, a reload that forgot to go back to page 1 would still send 1.
    await reachBottom(app) // the list is complete: page stays at 2
    app.t.reply('member_give_log.update', { code: 0, msg: '' })
    // Marking the lengths before the tap lets the slices below hold only what the tap caused: two
    // requests in this order, under a single loading indicator.
    const before = calls(app).length
    const loadings = app.t.loadings.length
    await app.tapSelector('.gift-closed')
    expect(app.t.loadings.slice(loadings)).toEqual(['加载中...'])
    const [sent] = app.t.sent('member_give_log.update')
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({ id: '9' })
    expect(sent.query).toMatchObject({ uid: '', token: '' })
    expect(calls(app).slice(before)).toEqual(['member_give_log.update', 'app_index.query'])
    expect(app.t.sent('app_index.query').at(-1)!.query.page).toBe('1')
    await app.after(300)
    // Twenty cards, not forty or sixty: the reloaded first page replaces the list instead of being
    // added to it.
    expect(homeEl(app).querySelectorAll('.goods-card')).toHaveLength(20)
    const opened = homeEl(app).querySelector<HTMLElement>('.gift-opened')!
    expect(opened.style.width).toBe('calc(var(--rpx) * 600)')
    expect(opened.querySelector('.gift-words')?.textContent).toBe('恭喜您获得50健康豆')
    expect(homeEl(app).querySelector('.gift-closed')).toBeNull()
  })

  it('in review mode without a referrer the reload reads the review index', async () => {
    const app = await openHome({
      script: (t) => {
        t.reply('global.query', globalReply(1))
        t.replyOnce('index_verify.query', indexReply({ sections: GIFT }))
        t.reply('member_give_log.update', { code: 0, msg: '' })
      },
    })
    await app.tapSelector('.gift-closed')
    // One request is the first load and the other the reload. The global status is not asked again
    // after a gift, so the reload has to keep using the mode found at the start.
    expect(app.t.sent('index_verify.query')).toHaveLength(2)
    expect(app.t.sent('app_index.query')).toHaveLength(0)
  })

  it('a reload whose gift is the empty object closes the popup', async () => {
    const app = await openHome({
      script: (t) => {
        t.replyOnce('app_index.query', indexReply({ sections: GIFT }))
        t.reply('app_index.query', indexReply({ sections: NO_GIFT }))
        t.reply('member_give_log.update', { code: 0, msg: '' })
      },
    })
    await app.tapSelector('.gift-closed')
    await app.after(300)
    expect(homeEl(app).querySelector('.gift')).toBeNull()
  })

  it.each([
    ['the mask', '.popup-mask'],
    ['the close glyph', '.gift-close'],
  ])('%s closes the popup; the next reply with a gift opens it again', async (_, selector) => {
    // The gift is in each index reply here, so the pull-down shows that closing is not remembered:
    // the next reply that has a gift opens it closed again.
    const app = await openHome({ script: (t) => t.reply('app_index.query', indexReply({ sections: GIFT })) })
    await app.tapSelector(selector)
    expect(homeEl(app).querySelector('.gift')).toBeNull()
    await pullDown(app)
    expect(homeEl(app).querySelector('.gift-closed')).not.toBeNull()
  })

  it('a tap on the opened gift closes it', async () => {
    const app = await openHome({ script: withGift() })
    app.t.reply('member_give_log.update', { code: 0, msg: '' })
    await app.tapSelector('.gift-closed')
    // The reload has already been sent when this reply is queued, so only a further index load
    // would take it and bring a closed gift back.
    app.t.replyOnce('app_index.query', indexReply({ sections: GIFT }))
    await app.after(300)
    await app.tapSelector('.gift-opened')
    expect(homeEl(app).querySelector('.gift')).toBeNull()
  })

  it('a failed opening only hides the indicator; the closed gift stays and a tap tries again', async () => {
    const app = await openHome({ script: withGift() })
    app.t.replyOnce('member_give_log.update', FAIL)
    await app.tapSelector('.gift-closed')
    // An empty slot means that neither an indicator nor a toast is left, so the failure is silent.
    // The single index request shows that no reload followed, and the closed gift can be tapped
    // again.
    expect(app.feedback.state.slot).toBeNull()
    expect(homeEl(app).querySelector('.gift-closed')).not.toBeNull()
    expect(app.t.sent('app_index.query')).toHaveLength(1)
    app.t.reply('member_give_log.update', { code: 0, msg: '' })
    await app.tapSelector('.gift-closed')
    expect(app.t.sent('member_give_log.update')).toHaveLength(2)
  })

  it('a refused opening hides the indicator and shows its msg', async () => {
    const app = await openHome({ script: withGift() })
    app.t.reply('member_give_log.update', { code: 1, msg: '礼包已领取' })
    await app.tapSelector('.gift-closed')
    expect(app.t.toasts.at(-1)).toEqual({ title: '礼包已领取', icon: 'none' })
    // The slot may now hold the toast with the refusal, so the test rules out only a loading
    // indicator instead of expecting the slot to be empty.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(homeEl(app).querySelector('.gift-closed')).not.toBeNull()
    expect(app.t.sent('app_index.query')).toHaveLength(1)
  })
})

describe('the doctor-info modal', () => {
  // The modal needs a record with an `id` and with both `name` and `hospital_type` blank, where
  // "", 0 and a missing field count alike. One filled field is enough to keep it away, and so is
  // an empty or absent record. The stored `doctor_info` is 0 while the modal is wanted and 1
  // otherwise.
  it.each([
    { record: { data: { id: 3, name: '', hospital_type: '' } }, shown: true, stored: 0 },
    { record: { data: { id: 3, name: 0, hospital_type: 0 } }, shown: true, stored: 0 },
    { record: { data: { id: 3 } }, shown: true, stored: 0 },
    { record: { data: {} }, shown: false, stored: 1 },
    { record: undefined, shown: false, stored: 1 },
    { record: { data: { id: 3, name: '李明', hospital_type: '' } }, shown: false, stored: 1 },
    { record: { data: { id: 3, name: '', hospital_type: 2 } }, shown: false, stored: 1 },
  ])('doctor record $record: modal $shown, doctor_info $stored', async ({ record, shown, stored }) => {
    const app = await openHome({
      storage: SIGNED_IN,
      // The gift is in each case's reply, so the cases also show which popup wins: the modal holds
      // the gift back, and without the modal the gift appears.
      script: (t) => t.reply('app_index.query', indexReply({ sections: { doctor_info: record, ...GIFT } })),
    })
    expect(homeEl(app).querySelector('.doctor-info') !== null).toBe(shown)
    expect(app.t.stored().doctor_info).toBe(stored)
    // an incomplete record leaves the gift popup as it was (closed); otherwise the gift opens
    expect(homeEl(app).querySelector('.gift') !== null).toBe(!shown)
  })

  // The first index reply asks for the modal and the later ones carry a complete record, as the
  // service would answer after a successful save. A test that reloads but still needs the modal
  // must queue another incomplete reply.
  const incomplete = (t: Home['t']) => {
    t.replyOnce('app_index.query', indexReply({ sections: { doctor_info: { data: { id: 3, name: '', hospital_type: '' } } } }))
    t.reply('app_index.query', indexReply({ sections: { doctor_info: { data: { id: 3, name: '李明', hospital_type: 2 } } } }))
  }

  it('offers each doctor type once however often the dictionary loads; position k sends the k-th value', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    expect(homeEl(app).querySelector('.doctor-picker')?.textContent?.trim().startsWith('请选择类型')).toBe(true)
    // more dictionary loads: shows on return, pull-down
    await app.open('/pagesA/my/set')
    await app.host.navigateBack()
    await app.settle()
    // The pull-down takes this incomplete record instead of the complete standing one, so the
    // modal is still asked for when its options are counted.
    app.t.replyOnce('app_index.query', indexReply({ sections: { doctor_info: { data: { id: 3, name: '', hospital_type: '' } } } }))
    await pullDown(app)
    const select = homeEl(app).querySelector<HTMLSelectElement>('.doctor-select')!
    // The disabled option is left out, as it is not one of the types. What remains must match the
    // dictionary's three names exactly, so entries added again by a later load would fail here.
    const names = Array.from(select.options).filter((o) => !o.disabled).map((o) => o.textContent)
    expect(names).toEqual(DICT.hospital_type.map((e) => e.name))
    // The option's value is a position counted from 0, not the type itself. Position 2 is the
    // third entry, 药店药师, whose own value "3" is what the form sends.
    select.value = '2'
    // Setting `value` from a script fires no event in the DOM, so the change has to be dispatched
    // for the screen to notice the choice.
    select.dispatchEvent(new Event('change'))
    await app.settle()
    expect(homeEl(app).querySelector('.doctor-picker')?.textContent?.trim().startsWith('药店药师')).toBe(true)
    app.t.reply('doctor_info.update', { code: 0, msg: '保存成功' })
    await app.type('输入姓名', '李明')
    await app.tap('保存')
    const [sent] = app.t.sent('doctor_info.update')
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({ hospital_type: '3', name: '李明' })
    expect(sent.query).toMatchObject({ uid: '7', token: 'tk7' })
  })

  it('saving with an empty name shows "请输入真实姓名" and sends nothing', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    // Two spaces count as no name, so a check for the empty string alone would let this through
    // and send the request.
    await app.type('输入姓名', '  ')
    await app.tap('保存')
    expect(app.t.toasts.at(-1)?.title).toBe('请输入真实姓名')
    expect(app.t.sent('doctor_info.update')).toHaveLength(0)
  })

  it('a save without a choice sends type "1"; code 0 shows the msg, hides the modal and reloads global and index from page 1', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    app.t.reply('doctor_info.update', { code: 0, msg: '保存成功' })
    await app.type('输入姓名', '李明')
    const before = calls(app).length
    await app.tap('保存')
    // With nothing picked, the form still carries a type: "1", which is also the value of the
    // first dictionary entry.
    expect(app.t.sent('doctor_info.update')[0].form).toEqual({ hospital_type: '1', name: '李明' })
    expect(app.t.toasts.map((t) => t.title)).toContain('保存成功')
    expect(homeEl(app).querySelector('.doctor-info')).toBeNull()
    // Unlike the gift, a saved record asks for the global status again before the index. The
    // reload then brings the complete record, and the stored flag ends at 1.
    expect(calls(app).slice(before)).toEqual(['doctor_info.update', 'global.query', 'app_index.query'])
    expect(app.t.sent('app_index.query').at(-1)!.query.page).toBe('1')
    expect(app.t.stored().doctor_info).toBe(1)
  })

  it('while a save is out the button is disabled; a refusal shows its msg and keeps the modal', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    // Holding the reply back keeps the save in flight, so the disabled button and its spinner can
    // be seen before the answer frees it.
    const reply = deferred<unknown>()
    app.t.replyOnce('doctor_info.update', () => reply.promise)
    await app.type('输入姓名', '李明')
    await app.tap('保存')
    const button = homeEl(app).querySelector<HTMLButtonElement>('.doctor-save')!
    expect(button.disabled).toBe(true)
    expect(button.querySelector('.button-spinner')).not.toBeNull()
    reply.resolve({ code: 2, msg: '姓名不合法' })
    await app.settle()
    expect(app.t.toasts.at(-1)?.title).toBe('姓名不合法')
    expect(button.disabled).toBe(false)
    expect(homeEl(app).querySelector('.doctor-info')).not.toBeNull()
    // A refusal leaves the flag at 0, so the record still counts as incomplete.
    expect(app.t.stored().doctor_info).toBe(0)
  })

  it('a failed save shows "服务器错误" and frees the button', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    // No reply arrives, so there is no `msg` to show and the fixed text stands in for it. The
    // button must be freed on this path too, or the member could not try again.
    app.t.replyOnce('doctor_info.update', FAIL)
    await app.type('输入姓名', '李明')
    await app.tap('保存')
    expect(app.t.toasts.at(-1)?.title).toBe('服务器错误')
    expect(homeEl(app).querySelector<HTMLButtonElement>('.doctor-save')!.disabled).toBe(false)
    expect(homeEl(app).querySelector('.doctor-info')).not.toBeNull()
  })

  it('a tap on its mask does nothing', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: incomplete })
    await app.tapSelector('.popup-mask')
    expect(homeEl(app).querySelector('.doctor-info')).not.toBeNull()
  })
})

describe('the location upload', () => {
  // `settings` is one object shared by the modules that import it. The copy is taken before the
  // tests change it and is written back after each one, so the map address does not leak into
  // other tests.
  const saved = { ...settings }
  const GEO = 'http://maps.test/ws/geocoder/v1/'
  const KEY = 'AB12C-DE34F-GH56I-JK78L-MN90P-QR12S'
  const address = {
    status: 0,
    result: { address_component: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', street_number: '文三路90号' } },
  }
  beforeEach(() => {
    settings.geocoderUrl = GEO
    settings.mapKey = KEY
  })
  afterEach(() => {
    Object.assign(settings, saved)
  })
  // Sets up a position, an address and an accepted upload. The position has to be given here: a
  // test that sets none gets a refused position request.
  const at = (t: Home['t']) => {
    t.location.position = { latitude: 30.27415, longitude: 120.15515 }
    t.reply('maps.test', address)
    t.reply('user.update', { code: 0, msg: '位置已更新' })
  }

  it('asks the map service with the position and key, then sends the address and "longitude,latitude"; shows the msg', async () => {
    const app = await openHome({ storage: SIGNED_IN, script: at })
    const geo = app.t.requests.filter((r) => r.url.startsWith(GEO))
    expect(geo).toHaveLength(1)
    // The two services take the coordinates in opposite order: the map lookup gets latitude first,
    // the upload longitude first. Swapping one of them would still give a well-formed pair, so
    // both strings are checked in full.
    expect(geo[0].query).toMatchObject({ location: '30.27415,120.15515', key: KEY })
    const [sent] = app.t.sent('user.update')
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({ area_cn: '浙江省杭州市西湖区', address: '文三路90号', positions: '120.15515,30.27415' })
    expect(sent.query).toMatchObject({ uid: '7', token: 'tk7' })
    expect(app.t.toasts.map((t) => t.title)).toContain('位置已更新')
  })

  it('shows the upload reply’s msg whatever its code', async () => {
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => {
        // The refusal is registered before `at` adds its accepted reply to the same method, and
        // the earlier standing reply is the one used. Calling `at` first would make the test see
        // code 0.
        t.reply('user.update', { code: 1, msg: '位置信息有误' })
        at(t)
      },
    })
    expect(app.t.sent('user.update')).toHaveLength(1)
    expect(app.t.toasts.map((t) => t.title)).toContain('位置信息有误')
  })

  it('runs once per opening: not on pull-down, show or tab tap', async () => {
    const app = await openHome({ storage: SIGNED_IN, screens: { 'pagesA/my/set': recorder('set', []) }, script: at })
    await pullDown(app)
    await app.host.tapTab(0)
    await app.open('/pagesA/my/set')
    await app.host.navigateBack()
    await app.after(300)
    // The one upload dates from the opening. The pull-down, the tab tap and the return each had
    // their chance to send another.
    expect(app.t.sent('user.update')).toHaveLength(1)
    expect(app.t.requests.filter((r) => r.url.startsWith(GEO))).toHaveLength(1)
  })

  it('the content load does not wait for the address lookup', async () => {
    const lookup = deferred<unknown>()
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => {
        t.location.position = { latitude: 30.2, longitude: 120.1 }
        // This lookup is never answered. `uploadLocation` reports the end of the position request
        // before it starts the lookup, so the index must load and draw while the upload, which
        // needs the address, stays unsent.
        t.reply('maps.test', () => lookup.promise)
      },
    })
    expect(app.t.sent('app_index.query')).toHaveLength(1)
    expect(homeEl(app).querySelector('.banner')).not.toBeNull()
    expect(app.t.sent('user.update')).toHaveLength(0)
  })

  it('a refused position asks no address and uploads nothing; the content still loads', async () => {
    // No position is set, so the request is refused, and the content has to load on that path as
    // well. The upload's reply is scripted only so that a wrongly sent upload would show up as a
    // toast.
    const app = await openHome({ storage: SIGNED_IN, script: (t) => t.reply('user.update', { code: 0, msg: '位置已更新' }) })
    expect(app.t.requests.filter((r) => r.url.startsWith(GEO))).toHaveLength(0)
    expect(app.t.sent('user.update')).toHaveLength(0)
    expect(app.t.sent('app_index.query')).toHaveLength(1)
    expect(app.t.toasts).toEqual([])
  })

  // All three must end as a rejected lookup, because `report` skips the upload only in its catch.
  // That includes the last one, where the status is 0 but the result holds no address.
  it.each([
    ['fails', FAIL],
    ['answers a refusal', { status: 311, message: 'key格式错误' }],
    ['answers no address', { status: 0, result: {} }],
  ])('a lookup that %s uploads nothing and shows nothing', async (_, reply) => {
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => {
        t.location.position = { latitude: 30.2, longitude: 120.1 }
        t.reply('maps.test', reply)
        t.reply('user.update', { code: 0, msg: '位置已更新' })
      },
    })
    expect(app.t.sent('user.update')).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
  })

  it('a failed upload shows nothing', async () => {
    const app = await openHome({
      storage: SIGNED_IN,
      script: (t) => {
        t.location.position = { latitude: 30.2, longitude: 120.1 }
        t.reply('maps.test', address)
        // The address is found and the upload goes out, but its failure stays silent, unlike a
        // failed doctor-info save. The member did not start this request.
        t.reply('user.update', FAIL)
      },
    })
    expect(app.t.sent('user.update')).toHaveLength(1)
    expect(app.t.toasts).toEqual([])
  })

  it('a member who is not signed in gets no position request, no upload and no toast', async () => {
    let asked = 0
    const app = await openHome({
      script: (t) => {
        at(t)
        // The replacement counts requests and would succeed, and `at` scripts the rest. A count of
        // 0 therefore comes from the missing sign-in and not from a refused position.
        t.platform.location.getLocation = async () => {
          asked++
          return { latitude: 1, longitude: 2 }
        }
      },
    })
    expect(asked).toBe(0)
    expect(app.t.sent('user.update')).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
  })

  it('without a map service configured nothing is asked of it', async () => {
    // This runs after the `beforeEach` that sets the address, and so overrides it. Position,
    // lookup and upload all have replies ready, which leaves the missing address as the only thing
    // that stops the chain.
    settings.geocoderUrl = ''
    const app = await openHome({ storage: SIGNED_IN, script: at })
    expect(app.t.requests.filter((r) => r.url.includes('maps.test'))).toHaveLength(0)
    expect(app.t.sent('user.update')).toHaveLength(0)
  })
})
