/*
 * Opens the two invite poster routes in a started app with scripted replies and checks three
 * things: what the screen shows, what is drawn on a recorded canvas, and what is saved, uploaded
 * or shared. The clock is faked, so a wait passes when a test advances it: `open` gets past the
 * 500 ms before the body shows, `make` past the 300 ms before the export. Pictures reach the
 * canvas as temporary paths of downloads, and this lets the tests tell a drawn picture from one
 * shown by its address. The last two blocks put both routes through the shared bad-reply cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INVITE_DOCTOR, INVITE_USER, inviteQrAddress, type InviteKind } from '@/wallet/referral'
import { FAIL, type ReplySource } from '@/platform/testing'
import { describeBadReplies } from '../../tests/badReplies'
import { deferred, startApp, type App } from '../../tests/harness'
import { recordingContext, stubCanvas, type Call } from '../../tests/poster.fixtures'
import { pullDown, STORED, texts } from '../../tests/referral.fixtures'

/**
 * The own route takes the member type in `type`, and the friend's route takes the id to carry in
 * `memberid`.
 */
const OWN = 'pagesA/my/yaoqing'
const FRIEND = 'pagesA/my/yaoqing_2'
const SHARE = 'https://s.test/share/invite'
/**
 * Three different addresses, so a check of the background also tells which section of the reply it
 * came from.
 */
const BG = { user: 'https://cdn.test/invite_user.png', doctor: 'https://cdn.test/invite_doctor.png', friend: 'https://cdn.test/doctor_invite.png' }
const MEMBER_ID = '20001'
/**
 * The own poster's id comes from storage. It differs from the ids given on the friend's route, so
 * a mix-up of the two shows.
 */
const STORED_MEMBER = { ...STORED, memberid: MEMBER_ID }
const UPLOADED = 'http://stand-in.test/uploads/poster-1.png'

/**
 * A good reply. The doctor section has no `url`, and that is why the doctor tab's code is expected
 * on the user section's share address.
 */
function page(o: { share?: string } = {}) {
  const url = o.share ?? SHARE
  return {
    code: 0,
    msg: '',
    invite_user: { data: { img: BG.user, url } },
    invite_doctor: { data: { img: BG.doctor } },
    doctor_invite: { data: { img: BG.friend, url } },
  }
}

/**
 * The expected address comes from the same function the app code exports, so these tests check
 * which member and kind are used; the form of the address is checked in the referral tests.
 */
const qr = (memberid: string, kind: InviteKind, share = SHARE) => inviteQrAddress(share, memberid, kind)
/**
 * The path a downloaded picture is expected under. A picture drawn straight from its network
 * address would not match it.
 */
const temp = (address: string) => 'temp://' + address

/**
 * Replaced before each test, so `drawing.calls` holds the calls of the running test alone.
 */
let drawing: ReturnType<typeof recordingContext>

async function open(route: string, reply: ReplySource = page(), o: { storage?: Record<string, unknown> } = {}): Promise<App> {
  const app = await startApp({ storage: o.storage ?? STORED_MEMBER, screens: { 'pages/index/index': null }, script: (t) => t.reply('invite_page.query', reply) })
  // Set before the route opens, because the background is downloaded during the load. A test that
  // needs other answers replaces it after `open` returns.
  app.t.files.download = () => ({ statusCode: 200, contentType: 'image/png' })
  await app.open(route)
  // The body stays hidden for 500 ms after the reply; with a shorter advance the queries in
  // `shown` would find nothing.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return app
}

/**
 * Reads the top screen. A missing element and a missing `src` both come out as null, so null means
 * that nothing is shown there.
 */
const shown = (app: App) => ({
  background: app.top()!.querySelector('.invite-background')?.getAttribute('src') ?? null,
  qr: app.top()!.querySelector('.invite-qr')?.getAttribute('src') ?? null,
  text: texts(app, '.invite-id')[0] ?? null,
})

/** "保存图片" or "微信", then the 300 ms export wait. */
async function make(app: App, button: '保存图片' | '微信'): Promise<void> {
  await app.tap(button)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
}

/**
 * Takes the image argument of each `drawImage` call and keeps the order of drawing, so the
 * background is expected before the QR picture.
 */
const images = (calls: Call[]) => calls.filter((c) => c[0] === 'drawImage').map((c) => c[1])
/**
 * The loading indicator and the toast share this one slot: kind "toast" means the indicator has
 * been replaced, null that neither is up.
 */
const slot = (app: App) => app.feedback.state.slot

beforeEach(() => {
  // Timeouts, intervals and the date stand still until advanced. Promises are not held back by
  // this, so replies and downloads can finish while no time passes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  drawing = recordingContext()
  stubCanvas(drawing.ctx)
})
// Puts back the clock, the spied methods and the stubbed globals, so a download or export replaced
// in one test does not reach the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the own poster', () => {
  it('hides the body until 500 ms after the reply, then shows the user poster with the member\'s code', async () => {
    // Started by hand, because `open` would already have let the 500 ms pass that this test
    // measures.
    const app = await startApp({ storage: STORED_MEMBER, screens: { 'pages/index/index': null }, script: (t) => t.reply('invite_page.query', page()) })
    await app.open(OWN + '?type=0')
    expect(app.t.loadings).toContain('加载中...')
    // 499 ms and then 1 ms pin the limit from both sides: a shorter wait would show the footer too
    // early, a longer one would leave it hidden afterwards.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.top()!.querySelector('.invite-footer')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.host.top!.title).toBe('邀请好友')
    expect(shown(app)).toEqual({ background: BG.user, qr: qr(MEMBER_ID, INVITE_USER), text: '我的邀请ID：' + MEMBER_ID })
    // Opening downloads the background alone; the QR picture is shown by its address and is
    // downloaded once a poster is made.
    expect(app.t.calls.downloads).toEqual([BG.user])
    expect(texts(app, '.invite-action')).toEqual(['保存图片', '微信'])
  })

  // Type 1 gets the two tabs; the other types, a blank one included, get none.
  it.each([
    { type: '1', tabs: ['邀请用户', '邀请医生'] },
    { type: '2', tabs: [] },
    { type: '0', tabs: [] },
    { type: '', tabs: [] },
  ])('member type "$type": tabs $tabs', async ({ type, tabs }) => {
    const app = await open(OWN + '?type=' + type)
    expect(texts(app, '.invite-tabs .tab-row-tab')).toEqual(tabs)
  })

  it('the doctor tab shows the doctor background and kind 2 on the user share address; a pull-down returns to the user poster', async () => {
    const app = await open(OWN + '?type=1')
    await app.tap('邀请医生')
    expect(shown(app)).toMatchObject({ background: BG.doctor, qr: qr(MEMBER_ID, INVITE_DOCTOR) })
    expect(app.top()!.querySelector('.tab-row-tab.active')!.textContent).toBe('邀请医生')
    await pullDown(app)
    // The pull-down's load goes through the same 500 ms wait as the first one.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.top()!.querySelector('.tab-row-tab.active')!.textContent).toBe('邀请用户')
    expect(shown(app)).toMatchObject({ background: BG.user, qr: qr(MEMBER_ID, INVITE_USER) })
    // The screen could be right while the canvas still used the doctor background, so the poster
    // is also made and its pictures compared.
    await make(app, '保存图片')
    expect(images(drawing.calls)).toEqual([temp(BG.user), temp(qr(MEMBER_ID, INVITE_USER))])
  })

  it('an empty share address: no QR on screen or poster; a tab tap then builds one whose content starts with "?recommend="', async () => {
    const app = await open(OWN + '?type=1', page({ share: '' }))
    expect(shown(app).qr).toBeNull()
    await make(app, '保存图片')
    expect(images(drawing.calls)).toEqual([temp(BG.user)])
    await app.tap('邀请医生')
    const address = shown(app).qr!
    // `searchParams` undoes the one percent-encoding, so the value is compared as the QR carries
    // it: for member 20001 and kind 2 it is "?recommend=20001_2".
    expect(new URL(address).searchParams.get('content')).toBe('?recommend=' + MEMBER_ID + '_2')
  })

  it('a refusal shows the body without a poster and no message; a failure toasts "服务器错误"', async () => {
    const app = await open(OWN, { code: -10, msg: '请先登录' })
    expect(app.top()!.querySelector('.invite-poster')).toBeNull()
    expect(app.top()!.querySelector('.invite-footer')).not.toBeNull()
    expect(app.t.toasts).toEqual([])
    // A second app is started within the same test, so the checks from here on go through `failed`
    // and not `app`.
    const failed = await open(OWN, FAIL)
    expect(failed.t.lastToast()).toBe('服务器错误')
    expect(failed.top()!.querySelector('.invite-footer')).not.toBeNull()
  })

  it('a background answered with another status or failing keeps the one there was', async () => {
    const app = await open(OWN + '?type=1')
    // The doctor background gets a 404 and all other addresses fail, the QR picture included. The
    // first drawn image is therefore the one to look at: it must be the user background downloaded
    // at opening.
    app.t.files.download = (url) => (url === BG.doctor ? { statusCode: 404, contentType: 'text/html' } : FAIL)
    await app.tap('邀请医生')
    await make(app, '保存图片')
    expect(images(drawing.calls)[0]).toBe(temp(BG.user))
  })

  it('a background that is no network address is neither shown nor downloaded', async () => {
    const reply = page()
    // The address has a scheme that is not a network one. Screen and download are checked
    // separately, since the screen takes the address itself and the canvas the downloaded copy.
    reply.invite_user.data.img = 'javascript:alert(1)'
    const app = await open(OWN, reply)
    expect(shown(app).background).toBeNull()
    expect(app.t.calls.downloads).toEqual([])
  })
})

describe('drawing, saving and sharing', () => {
  it('"保存图片" draws, exports 300 ms later and saves to the album', async () => {
    const app = await open(OWN)
    // A spy without an implementation calls through, so the export still runs and only its moment
    // is observed.
    const exported = vi.spyOn(app.t.platform.media, 'canvasToFile')
    await app.tap('保存图片')
    expect(app.t.loadings).toContain('专属海报,生成中...')
    // Both pictures are on the canvas before any of the 300 ms has passed; the wait lies between
    // drawing and export.
    expect(images(drawing.calls)).toEqual([temp(BG.user), temp(qr(MEMBER_ID, INVITE_USER))])
    // the own poster carries no id text
    expect(drawing.calls.some((c) => c[0] === 'fillText')).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(exported).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.t.calls.savedImages).toEqual(['temp://canvas.png'])
    expect(app.t.toasts.at(-1)).toEqual({ title: '保存成功,请到相册查看', icon: 'success' })
    expect(slot(app)?.kind).toBe('toast')
    expect(app.t.uploads).toEqual([])
  })

  it.each([
    ['a refused album', (app: App) => vi.spyOn(app.t.platform.media, 'saveImageToAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })],
    ['a failed export', (app: App) => vi.spyOn(app.t.platform.media, 'canvasToFile').mockRejectedValue(new Error('canvas tainted'))],
  ])('%s: the indicator goes and "失败" shows', async (_, breakIt) => {
    const app = await open(OWN)
    // Broken after opening, so the page loads as usual and the failure falls into the making of
    // the poster. A failed export must also keep the album from being called.
    breakIt(app)
    await make(app, '保存图片')
    expect(app.t.lastToast()).toBe('失败')
    expect(app.t.calls.savedImages).toEqual([])
    expect(slot(app)).toMatchObject({ kind: 'toast' })
  })

  it('a save waits for the background download under way, and of two the latest asked wins, not the last to answer', async () => {
    const app = await open(OWN + '?type=1')
    // Downloads stay pending here until a test step resolves them by address, so the order of the
    // answers can differ from the order of asking.
    const held = new Map<string, ReturnType<typeof deferred<{ statusCode: number; tempFilePath: string }>>>()
    vi.spyOn(app.t.platform.files, 'download').mockImplementation((url) => {
      const d = deferred<{ statusCode: number; tempFilePath: string }>()
      held.set(url, d)
      return d.promise
    })
    await app.tap('邀请医生')
    await app.tap('邀请用户')
    await app.tap('保存图片')
    // Far more than the 300 ms export wait, which shows that the save is held by the downloads and
    // not by a timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawing.calls).toEqual([])
    // the user background (asked last) answers first, the doctor one after it
    held.get(BG.user)!.resolve({ statusCode: 200, tempFilePath: 'temp://user-again' })
    await app.settle()
    // The wanted background is there, yet the save still waits, because the doctor download asked
    // for earlier has not answered.
    expect(drawing.calls).toEqual([])
    held.get(BG.doctor)!.resolve({ statusCode: 200, tempFilePath: 'temp://doctor' })
    await app.settle()
    // the QR picture is downloaded too, so the canvas stays exportable
    held.get(qr(MEMBER_ID, INVITE_USER))!.resolve({ statusCode: 200, tempFilePath: 'temp://qr' })
    await app.settle()
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(images(drawing.calls)).toEqual(['temp://user-again', 'temp://qr'])
    expect(app.t.calls.savedImages).toHaveLength(1)
  })

  it('a QR picture that does not download leaves the poster without it', async () => {
    const app = await open(OWN)
    // The background was already downloaded by `open`, so this answer matters for the QR picture,
    // told apart by its path.
    app.t.files.download = (url) => (url.includes('api/qrcode') ? { statusCode: 500, contentType: 'text/plain' } : { statusCode: 200, contentType: 'image/png' })
    await make(app, '保存图片')
    expect(images(drawing.calls)).toEqual([temp(BG.user)])
    expect(app.t.calls.savedImages).toHaveLength(1)
  })

  it('"微信" uploads the exported poster and shares the stored copy\'s address to a chat', async () => {
    const app = await open(OWN)
    // The `file` of this answer is the address the share must carry, not the temporary path of the
    // export.
    app.t.replyUpload({ status: 200, body: { file: UPLOADED } })
    await make(app, '微信')
    expect(app.t.uploads.map((u) => [u.filePath, u.name])).toEqual([['temp://canvas.png', 'file']])
    expect(app.t.uploads[0].url).toMatch(/Uploader\/$/)
    expect(app.t.calls.shared).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: UPLOADED }])
    expect(app.t.calls.savedImages).toEqual([])
    expect(app.t.toasts).toEqual([])
    // A successful share shows no toast, so the indicator has to be taken down by itself and the
    // slot ends empty.
    expect(slot(app)).toBeNull()
  })

  // A 200 whose body cannot be read as JSON counts as a failed upload too, and the message then
  // carries the status 200.
  it.each([
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }, '上传失败：500'],
    ['a 200 that is not JSON', { status: 200, body: '<html>ok</html>' }, '上传失败：200'],
  ])('an upload answering %s toasts "%s" and shares nothing', async (_, reply, toast) => {
    const app = await open(OWN)
    app.t.replyUpload(reply)
    await make(app, '微信')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.calls.shared).toEqual([])
    expect(slot(app)).toMatchObject({ kind: 'toast' })
  })

  it('a refused share toasts "分享失败"', async () => {
    const app = await open(OWN)
    app.t.replyUpload({ status: 200, body: { file: UPLOADED } })
    app.t.social.shareFails = { errMsg: 'share:fail cancel' }
    await make(app, '微信')
    // The share is recorded although it is refused: the upload worked and the failure comes from
    // the share itself.
    expect(app.t.calls.shared).toHaveLength(1)
    expect(app.t.lastToast()).toBe('分享失败')
    expect(slot(app)).toMatchObject({ kind: 'toast' })
  })

  it('a second tap while the poster is being made starts nothing', async () => {
    const app = await open(OWN)
    await app.tap('保存图片')
    // The first poster is still within its 300 ms here. If the second tap started another, two
    // saved images would be counted.
    await app.tap('保存图片')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(app.t.calls.savedImages).toHaveLength(1)
  })
})

describe("a doctor friend's poster", () => {
  it('carries the friend\'s id from the route with kind 0, on his section, without tabs', async () => {
    // The "&" is percent-encoded for the route and must come back as part of the id, on screen and
    // in the QR address. The stored type 1 is the one that gets tabs on the own poster, so their
    // absence here is due to the route.
    const app = await open(FRIEND + '?memberid=' + encodeURIComponent('20&32'), page(), { storage: { ...STORED_MEMBER, type: 1 } })
    expect(app.host.top!.title).toBe('二维码')
    expect(shown(app)).toEqual({ background: BG.friend, qr: qr('20&32', INVITE_USER), text: '会员ID：20&32' })
    expect(app.top()!.querySelector('.invite-tabs')).toBeNull()
  })

  it('the exported poster writes "会员ID：" and the id between background and QR', async () => {
    const app = await open(FRIEND + '?memberid=200032')
    await make(app, '保存图片')
    // The text's x is (750 − 6) ÷ 2 = 372, as "200032" has six characters. The order matters: the
    // background covers the whole canvas and would hide anything drawn before it.
    expect(drawing.drawn()).toEqual([
      ['drawImage', temp(BG.friend), 0, 0, 750, 1334],
      ['fillText', '会员ID：200032', 372, 670],
      ['drawImage', temp(qr('200032', INVITE_USER)), 235, 760, 280, 280],
    ])
  })

  it('a pull-down loads again', async () => {
    const app = await open(FRIEND + '?memberid=20032')
    await pullDown(app)
    // One query from opening and one from the pull-down.
    expect(app.t.sent('invite_page.query')).toHaveLength(2)
  })
})

// a refusal, -10 included, shows the body without a poster and says nothing
const POSTER_FAULTS = { 'invite_page.query': { failed: '服务器错误', refused: null, bare: null, signedOut: null, drawn: '.invite-footer' } }
// Runs the shared bad-reply cases on the own poster; `works` states what a good reply has to show,
// and the faults table what each bad one says.
describeBadReplies(
  {
    route: OWN + '?type=1',
    storage: STORED_MEMBER,
    replies: { 'invite_page.query': page() },
    works: (app) => {
      expect(shown(app).background).toBe(BG.user)
      // Percent-encoding goes character by character, so the encoded tail "?recommend=20001_0" can
      // be looked for inside the encoded content without knowing the share address before it.
      expect(shown(app).qr).toContain(encodeURIComponent(`?recommend=${MEMBER_ID}_0`))
    },
  },
  POSTER_FAULTS,
)
// The same cases on the friend's route, where the expected id 20032 is the one in the route and
// not the stored 20001.
describeBadReplies(
  {
    route: FRIEND + '?memberid=20032',
    storage: STORED_MEMBER,
    replies: { 'invite_page.query': page() },
    works: (app) => {
      expect(shown(app).background).toBe(BG.friend)
      expect(shown(app).text).toBe('会员ID：20032')
    },
  },
  POSTER_FAULTS,
)
