/*
 * Checks the favourites list: how a line is drawn, how pages load, where a tap leads and how a
 * favourite is removed. goods and favourite build the records and reply wraps them as a complete
 * list; openFavourites scripts both the query and the delete, opens the screen and waits until its
 * body shows. pages gives the page numbers requested so far, which tells a further page from a
 * reload. After a removal the list is loaded again from page 1, so those tests depend on the query
 * reply in force at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CENTRE_DICTIONARY, MEMBER, pagesOf, settled as afterReveal, visible } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesA/my/my_collection'

function goods(over: Record<string, unknown> = {}) {
  return { goods_image_url: 'https://cdn.test/g.png', skuname: '家用电子血压计', price_member: 199, price: 269, points_give: 20, ...over }
}

/**
 * The two ids lie in different ranges so that a mix-up shows: favourite(1) is removed by id 901
 * but opens goods 1001.
 */
function favourite(i: number, lines: unknown[] = [goods()]) {
  return { id: 900 + i, skuid: 1000 + i, goods_detail: lines }
}

/**
 * total equals the length of the list, so such a reply is also the last page. Longer lists come
 * from pagesOf.
 */
const reply = (list: unknown[]) => ({ code: 0, msg: '', goods_follow_list: { data: list, pager: { total: list.length } } })

async function openFavourites(source: unknown = reply([favourite(1)])): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY },
    screens: { 'pages/index/index': null, 'pagesA/index/goods_details': recorder('goods', log) },
    // Both replies stand for the whole test; a test that needs another answer puts a single reply
    // in front of them.
    script: (t) => {
      t.reply('goods_follow.query', source)
      t.reply('goods_follow.delete', { code: 0, msg: '' })
    },
  })
  await app.open(ROUTE)
  await settled(app)
  return { app, log }
}

/** the screen shows its body 500 ms after a reply */
const settled = (app: App) => afterReveal(app, 500)

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.trim())
const pages = (app: App) => app.t.sent('goods_follow.query').map((r) => r.query.page)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the favourites', () => {
  it('a goods line: picture, name, price with the points it gives, the struck original price and "取消收藏"', async () => {
    const { app } = await openFavourites()
    expect(q(app, '.favourite-picture')!.getAttribute('src')).toBe('https://cdn.test/g.png')
    expect(texts(app, '.favourite-name')).toEqual(['家用电子血压计'])
    expect(texts(app, '.favourite-price .text_red_color')).toEqual(['¥199.00'])
    expect(texts(app, '.favourite-gives')).toEqual(['赠20健康豆'])
    expect(texts(app, '.favourite-foot .textdel')).toEqual(['原价： ¥269.00'])
    expect(texts(app, '.favourite-cancel')).toEqual(['取消收藏'])
  })

  // Numbers and numeric strings must behave alike, and only amounts above zero are shown. '0.00'
  // and '-1' are non-empty strings, so testing for mere presence would let them through.
  it.each([
    [1, '赠1健康豆'],
    ['1', '赠1健康豆'],
    [0, null],
    ['0', null],
    ['', null],
    ['0.00', null],
    ['-1', null],
    [undefined, null],
  ])('points_give %j: %s', async (points_give, expected) => {
    const { app } = await openFavourites(reply([favourite(1, [goods({ points_give })])]))
    // A line that is not drawn is turned into null, to match the table.
    expect(q(app, '.favourite-gives')?.textContent ?? null).toBe(expected)
  })

  // Zero and an empty price still show an amount, and a string is brought to two decimals as well:
  // '12.5' becomes ¥12.50.
  it.each([
    [0, '¥0.00'],
    ['', '¥0.00'],
    ['12.5', '¥12.50'],
  ])('a selling price of %j shows %s', async (price_member, expected) => {
    const { app } = await openFavourites(reply([favourite(1, [goods({ price_member })])]))
    expect(texts(app, '.favourite-price .text_red_color')).toEqual([expected])
  })

  it('no picture: the no-picture image', async () => {
    const { app } = await openFavourites(reply([favourite(1, [goods({ goods_image_url: '' })])]))
    expect(q(app, '.favourite-picture')!.getAttribute('src')).toContain('noimg')
  })

  it('a favourite with two goods shows two lines, both leading to the favourite’s own goods; either removes the favourite', async () => {
    const { app, log } = await openFavourites(reply([favourite(1, [goods({ skuname: '臂式' }), goods({ skuname: '腕式' })])]))
    expect(texts(app, '.favourite-name')).toEqual(['臂式', '腕式'])
    // The second line's name and the first line's picture are tapped in turn. Both must open goods
    // 1001, since the goods lines carry no id of their own.
    all(app, '.favourite-name')[1].click()
    await app.settle()
    await app.host.navigateBack()
    all(app, '.favourite-picture')[0].click()
    await app.settle()
    await app.host.navigateBack()
    await settled(app)
    all(app, '.favourite-cancel')[1].click()
    await settled(app)
    // Only load entries count, because the recorder may log other steps of a visit too.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['goods:load {"skuid":"1001"}', 'goods:load {"skuid":"1001"}'])
    // One request with the favourite's own id, although the button tapped belongs to the second of
    // its two lines.
    expect(app.t.sent('goods_follow.delete').map((r) => r.form)).toEqual([{ id: '901' }])
  })

  // The bottom is reached twice in each case. With none, both attempts must send nothing; with 21,
  // the first brings page 2 and the second finds the list complete.
  it.each([
    [0, ['1'], 0, '没有更多数据了'],
    [21, ['1', '2'], 21, '没有更多数据了'],
  ])('%i favourites: pages %j, %i blocks', async (total, asked, blocks, footer) => {
    const { app } = await openFavourites(pagesOf('goods_follow_list', total, (i) => favourite(i)))
    app.host.fire(app.host.top!, 'reachBottom')
    await settled(app)
    app.host.fire(app.host.top!, 'reachBottom')
    await settled(app)
    expect(pages(app)).toEqual(asked)
    expect(all(app, '.favourite')).toHaveLength(blocks)
    expect(texts(app, '.load-more')).toEqual([footer])
    // The empty-list picture belongs only to a list known to be empty.
    expect(q(app, '.none') !== null).toBe(total === 0)
  })

  it('21 favourites: "上拉显示更多" after the first page; back from the goods each shows once', async () => {
    const { app } = await openFavourites(pagesOf('goods_follow_list', 21, (i) => favourite(i)))
    expect(texts(app, '.load-more')).toEqual(['上拉显示更多'])
    app.host.fire(app.host.top!, 'reachBottom')
    await settled(app)
    all(app, '.favourite-name')[0].click()
    await app.settle()
    await app.host.navigateBack()
    await settled(app)
    // Coming back from the goods starts again at page 1.
    expect(pages(app)).toEqual(['1', '2', '1'])
    // The reloaded page replaces the 21 blocks instead of joining them, so 20 remain and not 41.
    expect(all(app, '.favourite')).toHaveLength(20)
  })
})

describe('removing a favourite', () => {
  it('at once, without asking: "提交中...", then page 1 again and "操作成功"; the only one leaves the placeholder', async () => {
    const { app } = await openFavourites()
    // Queued after the first load, so it is the reload following the removal that finds the list
    // empty.
    app.t.replyOnce('goods_follow.query', reply([]))
    q(app, '.favourite-cancel')!.click()
    await settled(app)
    expect(app.t.modals).toEqual([])
    expect(app.t.loadings).toContain('提交中...')
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    // The second '1' is the reload; the removed entry disappears through it.
    expect(pages(app)).toEqual(['1', '1'])
    expect(q(app, '.none')).not.toBeNull()
  })

  it.each([
    ['a refusal shows its msg', { code: 1, msg: '收藏记录不存在' }, '收藏记录不存在'],
    ['no network', FAIL, '服务器连接错误'],
  ])('%s and keeps the list', async (_name, bad, toast) => {
    const { app } = await openFavourites()
    app.t.replyOnce('goods_follow.delete', bad)
    q(app, '.favourite-cancel')!.click()
    await settled(app)
    expect(app.t.lastToast()).toBe(toast)
    // No second query: a removal that did not succeed must not reload the list.
    expect(pages(app)).toEqual(['1'])
    expect(all(app, '.favourite')).toHaveLength(1)
  })
})

// Here the load itself gets the bad replies, and a drawn name shows that it has recovered.
describeBadReplies(
  { route: ROUTE, storage: { ...MEMBER, configdata: CENTRE_DICTIONARY }, replies: { 'goods_follow.query': reply([favourite(1)]), 'goods_follow.delete': { code: 0, msg: '' } }, works: (app) => expect(texts(app, '.favourite-name')).toEqual(['家用电子血压计']) },
  // the body shows after a failure too, with no empty-list picture: the footer offers the next try
  { 'goods_follow.query': { failed: '服务器错误', drawn: visible('.favourites') + ' .load-more', absent: ['没有更多数据了'] } },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY },
    replies: { 'goods_follow.query': reply([favourite(1)]), 'goods_follow.delete': { code: 0, msg: '' } },
    // This time the list loads well and the removal gets the bad reply. The tap is therefore the
    // step under test, and the retry is simply the same tap again.
    act: async (app) => {
      app.top()!.querySelector<HTMLElement>('.favourite-cancel')!.click()
      await app.settle()
    },
    retry: async (app) => {
      app.top()!.querySelector<HTMLElement>('.favourite-cancel')!.click()
      await app.settle()
    },
    works: (app) => {
      expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
      // The favourite is still listed after a successful removal because the standing query reply
      // keeps returning it; the success message is what proves that the removal worked.
      expect(texts(app, '.favourite-name')).toEqual(['家用电子血压计'])
    },
  },
  // the list stays as it was
  { 'goods_follow.delete': { failed: '服务器连接错误', drawn: '.favourite' } },
)
