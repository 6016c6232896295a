import { describe, expect, it } from 'vitest'
import { recorder, startApp, type App } from '../../../tests/harness'

const ROUTE = 'pagesA/index/search_list'

/** The search screen on top of a list that records what it hears of `update`. */
async function openSearch(storage: Record<string, unknown> = {}) {
  const app = await startApp({ storage: { agreexieyi: true, ...storage }, screens: { 'pages/index/index': recorder('list', []) } })
  const heard: unknown[] = []
  app.t.platform.events.on('update', (payload) => heard.push(payload))
  const before = app.t.requests.length
  await app.open(ROUTE)
  return { app, heard, asked: () => app.t.requests.slice(before) }
}

const el = (app: App) => app.top()!
const button = (app: App) => el(app).querySelector('.search-button')!.textContent
const chips = (app: App) => Array.from(el(app).querySelectorAll('.history-item')).map((c) => c.textContent)

describe('the search screen', () => {
  it('reads "搜索详情", starts with an empty field and, without a stored history, no history section', async () => {
    const { app, asked } = await openSearch()
    expect(app.host.top!.title).toBe('搜索详情')
    expect(el(app).querySelector<HTMLInputElement>('[placeholder="搜索"]')!.value).toBe('')
    expect(button(app)).toBe(' 取消')
    expect(el(app).querySelector('.history')).toBeNull()
    expect(asked()).toEqual([])
  })

  it.each([
    ['nothing', ''],
    ['half-width blanks', '   '],
    ['full-width blanks', '\u3000\u3000'],
  ])('with %s the button reads " 取消" and only goes back: nothing stored, nothing sent', async (_, text) => {
    const { app, heard } = await openSearch({ Commodity_Cache: { data: ['钙片'] } })
    await app.type('搜索', text)
    expect(button(app)).toBe(' 取消')
    await app.tapSelector('.search-button')
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(heard).toEqual([])
    expect(app.t.stored().Commodity_Cache).toEqual({ data: ['钙片'] })
  })

  it('a text is stored and sent as typed, blanks included, then the screen goes back', async () => {
    const { app, heard } = await openSearch()
    await app.type('搜索', ' 维生素 ')
    expect(button(app)).toBe('搜索')
    await app.tap('搜索')
    expect(heard).toEqual([{ msg: ' 维生素 ' }])
    expect(app.t.stored().Commodity_Cache).toEqual({ data: [' 维生素 '] })
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('the history grows at its end, repeats included, and shows in stored order', async () => {
    const { app } = await openSearch({ Commodity_Cache: { data: ['钙片', '叶酸'] } })
    expect(chips(app)).toEqual(['钙片', '叶酸'])
    await app.type('搜索', '钙片')
    await app.tap('搜索')
    expect(app.t.stored().Commodity_Cache).toEqual({ data: ['钙片', '叶酸', '钙片'] })
    await app.open(ROUTE)
    expect(chips(app)).toEqual(['钙片', '叶酸', '钙片'])
  })

  it('a history chip sends its own text and leaves the history as it was', async () => {
    const { app, heard } = await openSearch({ Commodity_Cache: { data: ['钙片', '叶酸'] } })
    await app.tap('钙片')
    expect(heard).toEqual([{ msg: '钙片' }])
    expect(app.t.stored().Commodity_Cache).toEqual({ data: ['钙片', '叶酸'] })
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('the bin removes the stored history and the section at once; the next search starts a new one', async () => {
    const { app, heard } = await openSearch({ Commodity_Cache: { data: ['钙片', '叶酸'] } })
    await app.tapSelector('.history-clear')
    expect(app.t.stored()).not.toHaveProperty('Commodity_Cache')
    expect(el(app).querySelector('.history')).toBeNull()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(heard).toEqual([])
    await app.type('搜索', '益生菌')
    await app.tap('搜索')
    expect(app.t.stored().Commodity_Cache).toEqual({ data: ['益生菌'] })
  })

  it('the back key sends nothing', async () => {
    const { app, heard } = await openSearch()
    await app.type('搜索', '钙片')
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(heard).toEqual([])
    expect(app.t.stored()).not.toHaveProperty('Commodity_Cache')
  })

  it.each([
    ['a text', 'history'],
    ['a list', ['钙片']],
    ['rows that are not texts', { data: ['钙片', 3, null, { t: 1 }] }],
  ])('a stored history that is %s keeps only its texts', async (_, stored) => {
    const { app } = await openSearch({ Commodity_Cache: stored })
    expect(app.errors).toEqual([])
    await app.type('搜索', '叶酸')
    await app.tap('搜索')
    const kept = Array.isArray((stored as { data?: unknown }).data) ? ['钙片'] : []
    expect(app.t.stored().Commodity_Cache).toEqual({ data: [...kept, '叶酸'] })
  })
})
