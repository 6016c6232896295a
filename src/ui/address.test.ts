/*
 * Drives the area picker through a bare app whose area query is answered by scripted replies, and
 * checks what it lists, what it asks for and what it hands back. A host screen mounts the picker
 * and collects each answer in payloads, while picker and showtype give the tests a handle on it.
 * Each test calls start first, then open, and then taps rows, strip entries or buttons, letting
 * the app settle after each step. The nested group holds replies back to play the requests of a
 * rebuild in different orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { deferred, startBare, type App } from '../../tests/harness'
import type { RecordedRequest } from '@/platform/testing'
import Picker, { parentPath, type AreaChoice } from './address.vue'
import { areaReply } from '../../tests/centre.fixtures'

/**
 * Replaced with an empty list by start, so answers of one test do not reach the next.
 */
let payloads: Array<false | AreaChoice>
/**
 * This and showtype are assigned in the host's setup, so they are usable only after start has
 * mounted it.
 */
let picker: ReturnType<typeof ref<InstanceType<typeof Picker> | null>>
let showtype: ReturnType<typeof ref<string>>

const Host = defineComponent({
  setup() {
    picker = ref<InstanceType<typeof Picker> | null>(null)
    showtype = ref('allname')
    // showtype.value is read inside the render function, so changing it in a test renders again
    // and passes the new word to the picker.
    return () => h(Picker, { ref: picker, showaddress: true, showtype: showtype.value, onClicks: (p: false | AreaChoice) => payloads.push(p) })
  },
})

async function start(reply: (r: RecordedRequest) => unknown = areaReply): Promise<App> {
  payloads = []
  const app = await startBare({ screens: { 'pages/index/index': Host }, script: (t) => t.reply('fc_system_area.query', reply) })
  return app
}

async function open(app: App, id: unknown) {
  // Needs a mounted picker, so start has to come first. Calling it again on the same app is a
  // reopening, which the last test relies on.
  picker.value!.cleardata(id, 1)
  await app.settle()
}

const rows = (app: App) => Array.from(app.el.querySelectorAll<HTMLElement>('.area-picker-row')).map((r) => r.textContent!.trim())
const strip = (app: App) => Array.from(app.el.querySelectorAll<HTMLElement>('.area-picker-level')).map((r) => r.textContent!.trim())
/**
 * false and undefined pass through unchanged, so a test can tell "nothing chosen" from a chain of
 * names.
 */
const names = (p: false | AreaChoice | undefined) => (p ? p.choose_list.map((e) => e.name) : p)
/** each request by the one field that names what it asks */
const asked = (app: App) =>
  app.t.sent('fc_system_area.query').map((r) => ['fid', 'id', 'sid'].filter((k) => k in r.query).map((k) => `${k}=${r.query[k]}`).join())
/**
 * The loading indicator is read from the app's feedback state, not from the picker's markup.
 */
const indicatorUp = (app: App) => app.feedback.state.slot?.kind === 'loading'

async function tapRow(app: App, name: string) {
  // Compares the name element and not the row's whole text, which gains a tick once the row is
  // chosen. A name that is not listed throws here.
  Array.from(app.el.querySelectorAll<HTMLElement>('.area-picker-row'))
    .find((r) => r.querySelector('.area-picker-name')!.textContent === name)!
    .click()
  await app.settle()
}

async function tap(app: App, css: string, index = 0) {
  app.el.querySelectorAll<HTMLElement>(css)[index].click()
  await app.settle()
}

beforeEach(() => {
  // Only the timers are faked; promises still run as usual, so scripted replies can arrive without
  // moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the area picker', () => {
  it('cuts the path after its second-last point', () => {
    // '20980.1100.1101.110105.' loses its last part, '110105.'. A path with a single part, an
    // empty one and null have no parent and give an empty string.
    expect([parentPath('20980.1100.1101.110105.'), parentPath('20980.1100.'), parentPath('20980.'), parentPath(''), parentPath(null)]).toEqual([
      '20980.1100.1101.',
      '20980.',
      '',
      '',
      '',
    ])
  })

  it('a fresh pick lists the first level and walks down to a leaf, which hands back the chain top first', async () => {
    const app = await start()
    await open(app, 20980)
    expect(asked(app)).toEqual(['fid=20980'])
    expect(rows(app)).toEqual(['北京市', '广东省'])
    await tapRow(app, '北京市')
    await tapRow(app, '北京城区')
    expect(rows(app)).toEqual(['朝阳区', '海淀区'])
    expect(strip(app)).toEqual(['北京市', '北京城区'])
    await tapRow(app, '海淀区')
    expect(payloads).toHaveLength(1)
    // A pick completed by tapping a leaf carries no canceltype; the two buttons are what add it, 0
    // for cancel and 1 for confirm.
    expect(payloads[0]).not.toHaveProperty('canceltype')
    expect(payloads[0]).toMatchObject({ type: 'allname' })
    expect(names(payloads[0])).toEqual(['北京市', '北京城区', '海淀区'])
    // the chosen row of the level on show carries the tick
    expect(rows(app)).toEqual(['朝阳区', '海淀区✓'])
  })

  it('sibling leaves tapped in turn leave one entry for their level, the last one', async () => {
    const app = await start()
    await open(app, 20980)
    for (const name of ['北京市', '北京城区', '朝阳区', '海淀区', '朝阳区']) await tapRow(app, name)
    // Five taps but three names: each leaf takes the place of its sibling in the third entry
    // instead of being appended.
    expect(names(payloads.at(-1))).toEqual(['北京市', '北京城区', '朝阳区'])
    expect(strip(app)).toEqual(['北京市', '北京城区', '朝阳区'])
  })

  it.each([
    ['"确定" with nothing chosen', 1, [], false],
    ['"取消" with nothing chosen', 0, [], false],
    ['"取消" after two picks', 0, ['北京市', '北京城区'], { canceltype: 0, names: ['北京市', '北京城区'] }],
    ['"确定" after one pick', 1, ['北京市'], { canceltype: 1, names: ['北京市'] }],
  ] as const)('%s', async (_name, button, picks, expected) => {
    const app = await start()
    await open(app, 20980)
    for (const name of picks) await tapRow(app, name)
    await tap(app, button === 0 ? '.area-picker-cancel' : '.area-picker-confirm')
    // With an empty chain both buttons hand back a plain false, not an object with an empty list.
    if (expected === false) expect(payloads).toEqual([false])
    else {
      expect(payloads).toHaveLength(1)
      expect(payloads[0]).toMatchObject({ canceltype: expected.canceltype, type: 'allname' })
      expect(names(payloads[0])).toEqual(expected.names)
    }
  })

  it('a tap on the strip goes back to that level: the first entry empties the chain and lists the first level', async () => {
    const app = await start()
    await open(app, 20980)
    for (const name of ['北京市', '北京城区']) await tapRow(app, name)
    // Index 1 is the second entry, 北京城区. It leaves the chain and its level is asked for again
    // under its parent with fid=1100; index 0 then does the same for the first level with
    // fid=20980.
    await tap(app, '.area-picker-level', 1)
    expect(strip(app)).toEqual(['北京市'])
    expect(rows(app)).toEqual(['北京城区'])
    await tap(app, '.area-picker-level', 0)
    expect(strip(app)).toEqual([])
    expect(rows(app)).toEqual(['北京市', '广东省'])
    expect(asked(app).slice(-2)).toEqual(['fid=1100', 'fid=20980'])
  })

  it('a changed type word comes back from then on', async () => {
    const app = await start()
    await open(app, 20980)
    showtype.value = 'areaname'
    await app.settle()
    await tapRow(app, '广东省')
    await tap(app, '.area-picker-confirm')
    expect(payloads.at(-1)).toMatchObject({ type: 'areaname' })
  })

  describe('rebuilding the chain of an area picked before', () => {
    /** holds each request of the rebuild until the test lets it through */
    function held() {
      // Keyed by the request itself, such as "fid=1101", so a test can release one reply by name
      // in the order it wants.
      const waiting = new Map<string, ReturnType<typeof deferred<unknown>>>()
      const reply = (r: RecordedRequest) => {
        const key = Object.entries(r.query).find(([k]) => k === 'fid' || k === 'id' || k === 'sid')!.join('=')
        // The lookup of the area itself is answered at once, since the held requests for its level
        // and its parents come after it.
        if (key.startsWith('id=')) return areaReply(r)
        const d = deferred<unknown>()
        waiting.set(key, d)
        // The reply is built only after the test resolves the deferred, whatever value it is
        // resolved with.
        return d.promise.then(() => areaReply(r))
      }
      return { waiting, reply }
    }

    it.each([
      ['the level first, then the walk up', ['fid=1101', 'sid=20980.1100.1101.', 'sid=20980.1100.']],
      ['the walk up first, then the level', ['sid=20980.1100.1101.', 'sid=20980.1100.', 'fid=1101']],
      ['the walk up around the level', ['sid=20980.1100.1101.', 'fid=1101', 'sid=20980.1100.']],
    ])('%s: one chain top first, the area’s own level listed, the indicator up until both are in', async (_name, order) => {
      const { waiting, reply } = held()
      const app = await start(reply)
      // 110105 sits on the third level: its siblings are listed with fid=1101, and its two parents
      // are fetched by path, one sid request each.
      await open(app, 110105)
      expect(indicatorUp(app)).toBe(true)
      for (const key of order) {
        // a tap meanwhile changes nothing: the chain is not complete yet
        await tap(app, '.area-picker-confirm')
        expect(payloads).toEqual([])
        expect(indicatorUp(app)).toBe(true)
        // The second step of the walk up is not yet out when the picker opens, so its key may have
        // to be waited for.
        await vi.waitFor(() => expect(waiting.has(key)).toBe(true))
        waiting.get(key)!.resolve(undefined)
        await app.settle()
      }
      expect(indicatorUp(app)).toBe(false)
      expect(strip(app)).toEqual(['北京市', '北京城区', '朝阳区'])
      // The list shows the siblings of the area with the tick on the area itself, although no row
      // was tapped.
      expect(rows(app)).toEqual(['朝阳区✓', '海淀区'])
      await tap(app, '.area-picker-confirm')
      expect(names(payloads[0])).toEqual(['北京市', '北京城区', '朝阳区'])
    })

    it('a sibling without children replaces the third entry and completes the pick', async () => {
      const app = await start()
      await open(app, 110105)
      await tapRow(app, '海淀区')
      expect(names(payloads.at(-1))).toEqual(['北京市', '北京城区', '海淀区'])
    })

    it('a first-level area asks no walk up', async () => {
      const app = await start()
      await open(app, 4400)
      // The parent of a first-level area is the root, so the list of its level is the only request
      // after the lookup.
      expect(asked(app)).toEqual(['id=4400', 'fid=20980'])
      expect(strip(app)).toEqual(['广东省'])
    })

    // One case for each kind of request: a failed sid, a refused fid, and an id lookup that
    // succeeds but finds no area.
    it.each([
      ['a failed walk step', (r: RecordedRequest) => (r.query.sid === '20980.1100.' ? { fail: true } : areaReply(r))],
      ['a refused level', (r: RecordedRequest) => (r.query.fid !== undefined ? { code: 1, msg: '' } : areaReply(r))],
      ['an area that is not found', (r: RecordedRequest) => (r.query.id !== undefined ? { code: 0, msg: '', fc_system_area: { data: [] } } : areaReply(r))],
    ])('%s still takes the indicator down and shows no message', async (_name, reply) => {
      const app = await start(reply)
      await open(app, 110105)
      // The timers are faked, so the clock has to be moved by hand for anything that waits on a
      // short one.
      await vi.advanceTimersByTimeAsync(100)
      await app.settle()
      expect(indicatorUp(app)).toBe(false)
      expect(app.t.toasts).toEqual([])
    })

    it('a reopening drops the replies of the opening before', async () => {
      const { waiting, reply } = held()
      const app = await start(reply)
      await open(app, 110105)
      // Two requests are pending here, the level and the first step of the walk up. They are kept
      // aside and the map is cleared, so that it then holds only what the reopening asks.
      await vi.waitFor(() => expect(waiting.size).toBe(2))
      const first = [...waiting.values()]
      waiting.clear()
      await open(app, 20980)
      // The old replies are let in before the new one, while the reopening is still waiting, so a
      // picker that accepted them would show 朝阳区's chain in the strip.
      first.forEach((d) => d.resolve(undefined))
      waiting.get('fid=20980')!.resolve(undefined)
      await app.settle()
      expect(strip(app)).toEqual([])
      expect(rows(app)).toEqual(['北京市', '广东省'])
      expect(indicatorUp(app)).toBe(false)
    })
  })
})
