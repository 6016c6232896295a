/*
 * Checks which stored keys each clearing function removes, empties or leaves alone, then how the
 * store helpers and the browser store read values back. The clearing tests start an app on a full
 * store, run one function and compare `t.stored()` with the lists below. Those lists are weighed
 * against the keys of `fullStore`, so a new key has to be added there to be covered. The browser
 * store is tested directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from '@/platform/web'
import { startApp } from '../../tests/harness'
import { clearLoggedOutKeys, clearRefusedSession, clearSignedOutStore, clearWholeStore, getStorageSync, hasValue, removeStorageSync, setStorageSync } from './session'

// Every key the client reads back, each with a value of the kind it holds.
const fullStore: Record<string, unknown> = {
  uid: '15',
  token: 'tk-1',
  memberid: 31,
  mobile: '13800138000',
  truly_member: 1,
  truly_certification: '-1',
  truly_title: 0,
  configdata: { order_status: [{ value: 1, name: '待付款' }] },
  site_mode: 1,
  haverecommend: '12',
  first_recommend: '9',
  doctor_info: 1,
  paycode: 1,
  agreexieyi: true,
  Commodity_Cache: { data: ['维生素', '叶酸'] },
  total: 4,
  doctor_id: 6,
  loginopenid: 'oid-77',
  open_id: 1,
  recommend: '12',
  type: 0,
}

/**
 * Sixteen of the 21 keys; the five left over are spelled out in the exact check further down.
 */
const refusedGone = [
  'uid',
  'token',
  'memberid',
  'loginopenid',
  'total',
  'site_mode',
  'haverecommend',
  'mobile',
  'truly_member',
  'truly_certification',
  'truly_title',
  'doctor_info',
  'first_recommend',
  'paycode',
  'configdata',
  'doctor_id',
]
/**
 * All nine are also in `refusedGone`. Log-out sets them to "" where the refused check removes
 * them, and it spares the other seven.
 */
const loggedOutEmptied = ['uid', 'token', 'memberid', 'loginopenid', 'total', 'site_mode', 'haverecommend', 'mobile', 'doctor_id']
const others = (keys: string[]) => Object.keys(fullStore).filter((k) => !keys.includes(k))

describe('clearing rules', () => {
  // `gone` means the key no longer exists, `emptied` that it exists and holds "". The signed-out
  // clear is stated by its three survivors, so a key added to `fullStore` is expected to vanish
  // there.
  it.each([
    { rule: 'refused session check', run: clearRefusedSession, gone: refusedGone, emptied: [] as string[] },
    { rule: 'log-out', run: clearLoggedOutKeys, gone: [] as string[], emptied: loggedOutEmptied },
    { rule: 'Home’s signed-out clear', run: clearSignedOutStore, gone: others(['agreexieyi', 'recommend', 'type']), emptied: [] as string[] },
    { rule: 'whole-store clear', run: clearWholeStore, gone: Object.keys(fullStore), emptied: [] as string[] },
  ])('$rule', async ({ run, gone, emptied }) => {
    const { t } = await startApp({ storage: fullStore })
    run()
    const after = t.stored()
    for (const key of gone) expect(after, key).not.toHaveProperty(key)
    for (const key of emptied) expect(after[key], key).toBe('')
    // Whatever is in neither list must be unchanged, so a function that clears too much fails as
    // well as one that clears too little.
    for (const key of others([...gone, ...emptied])) expect(after[key], key).toEqual(fullStore[key])
  })

  it('the refused check keeps exactly the five long-lived keys', async () => {
    const { t } = await startApp({ storage: fullStore })
    clearRefusedSession()
    // The default sort puts capitals before small letters. Comparing the full key list also
    // catches a stray key outside `fullStore`, which the loops above would miss.
    expect(Object.keys(t.stored()).sort()).toEqual(['Commodity_Cache', 'agreexieyi', 'open_id', 'recommend', 'type'])
  })

  it('log-out keeps the verification flags, the dictionaries and the payment marker', async () => {
    const { t } = await startApp({ storage: fullStore })
    clearLoggedOutKeys()
    expect(t.stored()).toMatchObject({
      truly_member: 1,
      truly_certification: '-1',
      truly_title: 0,
      doctor_info: 1,
      first_recommend: '9',
      paycode: 1,
      configdata: fullStore.configdata,
    })
  })
})

describe('store operations', () => {
  // This is why log-out may empty keys rather than remove them: readers going through
  // `getStorageSync` cannot tell the difference.
  it('a key never written and a key set to "" read alike, and neither counts as present', async () => {
    await startApp({ storage: { uid: '15' } })
    setStorageSync('token', '')
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('doctor_id')).toBe('')
    expect(hasValue(getStorageSync('token'))).toBe(false)
    expect(hasValue(getStorageSync('doctor_id'))).toBe(false)
    expect(hasValue(getStorageSync('uid'))).toBe(true)
    removeStorageSync('uid')
    expect(getStorageSync('uid')).toBe('')
  })

  // Presence is not truthiness: a stored 0 or false counts, so a flag such as `truly_title: 0` is
  // present, while null is not.
  it.each([
    ['0', 0, true],
    ['false', false, true],
    ['null', null, false],
    ['the text "-1"', '-1', true],
  ])('hasValue of %s', (_, value, present) => {
    expect(hasValue(value)).toBe(present)
  })
})

describe('the browser store', () => {
  // `localStorage` holds nothing but texts, so the type has to survive the trip: 12 and "12" must
  // come back different, and '{"a":1}' must stay a text and not turn into an object.
  it.each([
    ['a number', 12],
    ['zero', 0],
    ['a negative number', -1],
    ['a boolean', true],
    ['false', false],
    ['an object', { data: ['维生素', '叶酸'] }],
    ['a text of digits', '12'],
    ['a text that looks like JSON', '{"a":1}'],
    ['the text "-1"', '-1'],
    ['the empty text', ''],
  ])('reads back %s as stored', (_, value) => {
    const store = createLocalStore(window.localStorage, 'app:')
    store.set('k', value)
    expect(store.get('k')).toStrictEqual(value)
  })

  it('reads an absent or removed key as "", and a value written outside it as its text', () => {
    const store = createLocalStore(window.localStorage, 'app:')
    expect(store.get('absent')).toBe('')
    store.set('uid', '15')
    store.remove('uid')
    expect(store.get('uid')).toBe('')
    // Written past the store under its prefixed name; the text is not valid JSON, and reading it
    // must return it as it stands instead of throwing.
    window.localStorage.setItem('app:raw', 'not json')
    expect(store.get('raw')).toBe('not json')
  })

  it('clear removes every key', () => {
    const store = createLocalStore(window.localStorage)
    store.set('agreexieyi', true)
    store.set('Commodity_Cache', { data: ['x'] })
    store.clear()
    expect(store.get('agreexieyi')).toBe('')
    expect(store.get('Commodity_Cache')).toBe('')
  })

  it('a write the browser refuses keeps the old value, answers false, throws nothing and is told once per key', () => {
    const items = new Map<string, string>()
    let quota = false
    // Stands in for the browser's storage and has just the two methods this test needs. The
    // `quota` flag alone decides whether a write is refused, not the size of the value.
    const full = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (quota) throw new DOMException('the quota has been exceeded', 'QuotaExceededError')
        items.set(k, v)
      },
    } as unknown as Storage
    const told: string[] = []
    const store = createLocalStore(full, 'q:', (m) => told.push(m))
    expect(store.set('configdata', { a: 1 })).toBe(true)
    quota = true
    expect(store.set('configdata', { a: 2, big: 'x'.repeat(100) })).toBe(false)
    expect(store.set('configdata', { a: 3 })).toBe(false)
    expect(store.set('token', 'secret-token')).toBe(false)
    expect(store.get('configdata')).toEqual({ a: 1 })
    // Three refused writes give two messages, because the second one for "configdata" is not
    // repeated. A message names the key and the error but leaves out the value, which may be a
    // token.
    expect(told).toEqual(['storage: "configdata" was not stored (QuotaExceededError)', 'storage: "token" was not stored (QuotaExceededError)'])
    expect(told.join()).not.toContain('secret-token')
  })
})
