// What lies over a page (a modal, an action sheet, a popup) is that page's: a tap
// asks it for the page on top, a screen opened over the page takes it out of sight,
// the back key closes it before the page, and it never acts for a page that is gone.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { recorder, startApp } from '../../../tests/harness'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { speakingFor, TOAST_MS } from '@/platform/feedback'
import BottomSheet from '@/ui/BottomSheet.vue'
import PopupLayer from '@/ui/PopupLayer.vue'

/**
 * The start page, at the bottom of the stack in these tests until a move replaces it.
 */
const HOME = 'pages/index/index'
/**
 * A tab route, so opening it replaces the whole stack, while LIST and OTHER are pushed on top.
 */
const CART = 'pages/shop_cart/cart'
const LIST = 'pages/my/my_address'
const OTHER = 'pagesA/my/help_center'
const ROOM = 'pagesC/huizhen/room'

/** A screen whose buttons ask what the screens of the app ask, each answer written into `log`. */
function asking(log: string[]) {
  return defineComponent({
    setup() {
      // The screen holds one flag per popup. A popup reports its closing through an event, and the
      // handlers in the render turn `sheet` and `spec` off; nothing turns `notice` off, so it
      // stays up as long as the page does.
      const sheet = ref(false)
      const notice = ref(false)
      const spec = ref(false)
      const feedback = () => platform().feedback
      // Writes a line once the modal is answered. A dialog dropped without an answer leaves
      // neither "delete" nor "kept" in the log, which is how the tests below tell dropped from
      // cancelled.
      async function remove() {
        const res = await feedback().showModal({ title: '', content: '确定删除地址？' })
        log.push(res.confirm ? 'delete' : 'kept')
      }
      // A choice resolves with the item's index, so "相册" gives "chose 1"; a cancel rejects, and
      // the second handler turns that into a line instead of an unhandled rejection.
      function choose() {
        feedback()
          .showActionSheet({ itemList: ['拍照', '相册'] })
          .then(
            (i) => log.push('chose ' + i),
            () => log.push('no choice'),
          )
      }
      // Asks the modal without waiting for it and goes back at once, so the page closes while its
      // own dialog is still open.
      function leave() {
        void feedback()
          .showModal({ title: '', content: '提交成功' })
          .then((res) => log.push('answered ' + res.confirm))
        void platform().nav.navigateBack()
      }
      return () =>
        h('div', [
          h('button', { onClick: remove }, '删除'),
          h('button', { onClick: choose }, '选择'),
          h('button', { onClick: leave }, '提交并返回'),
          h('button', { onClick: () => (sheet.value = true) }, '选择日期'),
          h('button', { onClick: () => (spec.value = true) }, '规格'),
          h('button', { onClick: () => (notice.value = true) }, '提示'),
          h(BottomSheet, { show: sheet.value, onCancel: () => ((sheet.value = false), log.push('sheet cancelled')), onConfirm: () => (sheet.value = false) }, () => 'wheels'),
          h(PopupLayer, { show: spec.value, position: 'bottom', maskClose: true, onClose: () => ((spec.value = false), log.push('spec closed')) }, () => 'spec'),
          // a popup only its own answer closes (the sign-in popup): the back key leaves the page
          h(PopupLayer, { show: notice.value }, () => 'notice'),
        ])
    },
  })
}

/**
 * Starts at Home with LIST opened on top, so the stack under test begins as [HOME, LIST].
 */
async function start() {
  const log: string[] = []
  const app = await startApp({
    screens: { [HOME]: recorder('home', log), [CART]: recorder('cart', log), [LIST]: asking(log), [OTHER]: recorder('other', log) },
  })
  await app.open(LIST)
  // Drops the lines of the start and of opening LIST, so that a test can compare the whole log
  // with what its own steps caused.
  log.length = 0
  return { app, log }
}

/**
 * Reads the drawn DOM of the whole app, not the feedback state: an empty list means no modal
 * content is rendered, even a hidden one.
 */
const modalTexts = (app: Awaited<ReturnType<typeof startApp>>) => Array.from(app.el.querySelectorAll('.modal-content')).map((e) => e.textContent)

describe('a dialog asked by a tap', () => {
  it('belongs to the page on top: a screen opened over it (a push, an address) takes it out of sight, back brings it, and "确定" acts there', async () => {
    const { app, log } = await start()
    await app.tap('删除')
    expect(modalTexts(app)).toEqual(['确定删除地址？'])
    // a push opens its route over whatever the member is doing
    await app.host.open(OTHER)
    await app.settle()
    expect(app.stack()).toEqual([HOME, LIST, OTHER])
    expect(modalTexts(app)).toEqual([])
    await app.host.back()
    await app.settle()
    expect(modalTexts(app)).toEqual(['确定删除地址？'])
    // LIST logs answers but no page events, so the covering and uncovering show up here as the
    // other page's lines alone. No answer among them means the modal was hidden, not cancelled.
    expect(log).toEqual(['other:load', 'other:show', 'other:unload'])
    await app.tap('确定')
    expect(log.at(-1)).toBe('delete')
  })

  it('an action sheet likewise', async () => {
    const { app, log } = await start()
    await app.tap('选择')
    await app.host.open(OTHER)
    await app.settle()
    expect(app.el.querySelector('.sheet')).toBeNull()
    await app.host.back()
    await app.settle()
    await app.tap('相册')
    // "相册" is the second item, index 1: the sheet brought back still carries the promise made
    // before the other page covered it.
    expect(log.at(-1)).toBe('chose 1')
  })
})

describe('the back key', () => {
  // Two presses, two effects: the first resolves the modal with `confirm` false, hence "kept", and
  // the second finds nothing over the page and closes it.
  it('answers the top page\'s modal as a cancel and the page stays; the next back leaves it', async () => {
    const { app, log } = await start()
    await app.tap('删除')
    await app.host.backKey()
    await app.settle()
    expect(app.stack()).toEqual([HOME, LIST])
    expect(modalTexts(app)).toEqual([])
    expect(log).toEqual(['kept'])
    await app.host.backKey()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })

  it('closes an action sheet as its "取消"', async () => {
    const { app, log } = await start()
    await app.tap('选择')
    await app.host.backKey()
    await app.settle()
    expect(app.el.querySelector('.sheet')).toBeNull()
    expect(log).toEqual(['no choice'])
    expect(app.stack()).toEqual([HOME, LIST])
  })

  // Each row gives the button that opens the popup and the line its closing handler writes.
  it.each([
    ['a picker sheet, as its "取消"', '选择日期', 'sheet cancelled'],
    ['a popup a tap beside it closes, as that tap', '规格', 'spec closed'],
  ])('closes %s; the page stays', async (_, button, closed) => {
    const { app, log } = await start()
    await app.tap(button)
    // Three popups are in the render but one is shown, so a popup counts as a layer of its page
    // just while it is open.
    expect(app.host.top!.layers).toHaveLength(1)
    await app.host.backKey()
    await app.settle()
    expect(log).toEqual([closed])
    expect(app.host.top!.layers).toHaveLength(0)
    expect(app.stack()).toEqual([HOME, LIST])
  })

  // Opened in the order sheet, spec, modal and closed in reverse, one per press. Three presses are
  // used up this way, so the page is still there at the end.
  it('closes the popup on top first, the modal over the page before both', async () => {
    const { app, log } = await start()
    await app.tap('选择日期')
    await app.tap('规格')
    await app.tap('删除')
    for (let i = 0; i < 3; i++) {
      await app.host.backKey()
      // Lets the closed popup leave the page's layers before the next press looks for what is on
      // top.
      await app.settle()
    }
    expect(log).toEqual(['kept', 'spec closed', 'sheet cancelled'])
    expect(app.stack()).toEqual([HOME, LIST])
  })

  // This popup has neither `maskClose` nor a closing handler, so the back key passes it by and
  // goes to the page.
  it('leaves the page under a popup only its own answer closes', async () => {
    const { app } = await start()
    await app.tap('提示')
    await app.host.backKey()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })

  // `back` is the arrow's move and does not look at popups as `backKey` does: the page goes at
  // once, and the popup's closing handler is not run.
  it('the title bar\'s arrow leaves the page, its popup with it', async () => {
    const { app, log } = await start()
    await app.tap('规格')
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    expect(log).not.toContain('spec closed')
  })
})

describe('a page that closes with its dialog open', () => {
  // Checks for both answers, since a dialog resolved as a cancel on the way out would run the
  // screen's code after the page is gone.
  it('by a push that replaces the stack: the dialog goes unanswered with it', async () => {
    const { app, log } = await start()
    await app.tap('删除')
    await app.host.open(CART)
    await app.settle()
    expect(app.stack()).toEqual([CART])
    expect(modalTexts(app)).toEqual([])
    expect(log).not.toContain('delete')
    expect(log).not.toContain('kept')
  })

  it('by a relaunch a covered page asks: the dialog goes unanswered with it', async () => {
    const { app, log } = await start()
    await app.tap('选择')
    await app.tap('删除')
    const home = app.host.stack[0].id
    // Runs the move as if Home had asked for it, although LIST is on top. The asker matters: a
    // page's own move leaves its dialog up, as the last test here shows, but this one is another
    // page's.
    speakingFor(home, () => void platform().nav.reLaunch('/' + HOME))
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    expect(modalTexts(app)).toEqual([])
    expect(app.el.querySelector('.sheet')).toBeNull()
    // Home is built afresh by the relaunch and logs that; with its lines taken out, no answer from
    // the sheet or the modal is left.
    expect(log.filter((l) => !l.startsWith('home:'))).toEqual([])
  })

  // The opposite of the two tests above: the page asked for the move itself, so its dialog
  // outlives it and its promise still resolves.
  it('by its own move: a dialog asked as it goes back stays for the member to answer', async () => {
    const { app, log } = await start()
    await app.tap('提交并返回')
    expect(app.stack()).toEqual([HOME])
    expect(modalTexts(app)).toEqual(['提交成功'])
    await app.tap('确定')
    expect(log).toContain('answered true')
  })
})

describe('a toast in sight when the next screen opens', () => {
  /** the chat room's load: the indicator shown and hidden at once */
  const room = defineComponent({
    setup() {
      onLoad(() => {
        platform().feedback.showLoading({ title: '加载中...' })
        platform().feedback.hideLoading()
      })
      return () => h('div', 'room')
    },
  })
  const loading = defineComponent({
    setup() {
      onLoad(() => platform().feedback.showLoading({ title: '加载中...' }))
      return () => h('div', 'loading')
    },
  })

  it('keeps its time over it when the new screen\'s indicator comes and goes as it opens', async () => {
    // Faked before the app starts, so the toast's timer is made on this clock. Other timers and
    // promises stay real, so opening a screen works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await startApp({ screens: { [HOME]: recorder('home', []), [ROOM]: room } })
      platform().feedback.showToast({ title: '提交成功', icon: 'none' })
      await app.open(ROOM)
      // The room's indicator has been shown and hidden by now, and neither call took the toast out
      // of the slot.
      expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: '提交成功' })
      await vi.advanceTimersByTimeAsync(TOAST_MS)
      expect(app.feedback.state.slot).toBeNull()
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers()
    }
  })

  // Differs from the room above by one call: this screen does not hide its indicator, so there is
  // something lasting to replace the toast.
  it('gives the slot to the new screen\'s indicator that stays', async () => {
    const app = await startApp({ screens: { [HOME]: recorder('home', []), [ROOM]: loading } })
    platform().feedback.showToast({ title: '提交成功', icon: 'none' })
    await app.open(ROOM)
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
  })
})
