// The member centre's data: the area tree of the address form, the message
// categories with their messages and who has read which, the articles (the two
// agreements, the help articles and Home's notices), the contact entries and the
// staff's work tools. Seeded from fixtures; times are relative to the seed.
import areaFixtures from './fixtures/areas.json'
import messageFixtures from './fixtures/messages.json'
import helpFixtures from './fixtures/help.json'
import contactFixtures from './fixtures/contact.json'
import workFixtures from './fixtures/works.json'
import { dateTimeText, type HomeContent } from './catalogue'

/** One area of the tree; `sid` is the path of ids from the top, each followed by ".". */
export interface AreaRecord {
  id: number
  fid: number
  sid: string
  name: string
}

/** 2 messages with a large picture, 1 with a thumbnail, others without pictures. */
export interface MessageCategory {
  id: string
  type: number
  name: string
  icon_url: string
}

export interface MessageRecord {
  id: string
  cat_id: string
  title: string
  abstract: string
  /** picture path below the service root, or '' */
  icon_url: string
  addtime: string
  /** '' (an article), a web address with {root} or {foreign} for the stand-in's two sites, or a route */
  link_url: string
  content: string
}

export interface ArticleRecord {
  id: string
  kind: 'agreement' | 'help' | 'notice'
  title: string
  content: string
}

export interface ContactEntry {
  name: string
  code: string
}

export interface WorkTool {
  url: string
  name: string
  title_en: string
  notes: string
}

export interface CentreContent {
  areas: AreaRecord[]
  categories: MessageCategory[]
  /** newest first within each category */
  messages: MessageRecord[]
  /** "userid:messageid" of each message a member opened */
  reads: Set<string>
  articles: ArticleRecord[]
  contacts: Record<'phone' | 'service_weixin' | 'email' | 'service_qq', ContactEntry[]>
  workTools: WorkTool[]
}

const HOUR = 3600 * 1000

export function seedCentre(home: HomeContent, now = Date.now()): CentreContent {
  const notices = helpFixtures.notices as Record<string, string>
  return {
    areas: areaFixtures.map((a) => ({ ...a })),
    categories: messageFixtures.categories.map((c) => ({ ...c })),
    messages: messageFixtures.messages
      .map(({ hours_ago, ...m }) => ({ content: '', ...m, addtime: dateTimeText(now - hours_ago * HOUR) }))
      .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : 0)),
    reads: new Set(),
    articles: [
      ...helpFixtures.articles.map((a) => ({ ...a, kind: a.kind as ArticleRecord['kind'] })),
      // Home lists its notices by these ids, so the notices are articles too
      ...home.messages.map((m) => ({ id: m.id, kind: 'notice' as const, title: m.title, content: notices[m.id] ?? '' })),
    ],
    contacts: structuredClone(contactFixtures),
    workTools: workFixtures.map((t) => ({ ...t })),
  }
}
