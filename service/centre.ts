// The member centre's data: the area tree of the address form, the message
// categories with their messages and who has read which, the articles (the two
// agreements, the help articles and Home's notices), the contact entries and the
// staff's work tools. Seeded from fixtures; times are relative to the seed.
import areaFixtures from './fixtures/areas.json'
import messageFixtures from './fixtures/messages.json'
import helpFixtures from './fixtures/help.json'
import contactFixtures from './fixtures/contact.json'
import workFixtures from './fixtures/works.json'
import { type HomeContent } from './catalogue'
import { dateTimeText, HOUR } from './clock'
import type { ArticleRecord, CentreContent } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { AreaRecord, ArticleRecord, CentreContent, ContactEntry, MessageCategory, MessageRecord, WorkTool } from './state'

export function seedCentre(home: HomeContent, now: number): CentreContent {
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
