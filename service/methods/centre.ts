// The member centre: message categories and messages with each member's unread
// counts, the area tree, the health archive over the member's own test
// applications, the staff work hub, the help articles and the contact entries.
import { absolute, absoluteHtml } from '../catalogue'
import { dateTimeText } from '../clock'
import type { MessageRecord } from '../centre'
import { ok, paged, record, refuse } from '../envelope'
import type { Area } from '../registry'
import { foreignRoot } from '../hosts'
import { testRoutesOf } from '../orders'
import type { Member, State } from '../state'

/**
 * The member `type` that opens works.query; a signed-in member of another type is refused there.
 */
const STAFF = 1

/**
 * Builds the key of the `reads` set, one per pair of member and message: member 7 and message 12
 * give '7:12'. messages.detail adds keys and messages_cat.query looks them up, so both must go
 * through here or opened messages would still count as unread.
 */
function readKey(user: Member, message: MessageRecord): string {
  return `${user.userid}:${message.id}`
}

/** A message as the client reads it: addresses for the two sites and the pictures. */
function messageReply(root: string, m: MessageRecord, withContent: boolean): Record<string, unknown> {
  // The content is taken out of the spread so that list rows don't carry it; it comes back only
  // when `withContent` is set. The spread also makes a new object, which leaves the stored message
  // with its placeholders intact for the next request.
  const { content, ...rest } = m
  const link_url = m.link_url.replaceAll('{root}', root).replaceAll('{foreign}', foreignRoot(root))
  const out: Record<string, unknown> = { ...rest, icon_url: absolute(root, m.icon_url), link_url }
  if (withContent) out.content = absoluteHtml(root, content)
  return out
}

/**
 * The sex on the member's account wins. When it is blank, the last of the member's real-name rows
 * decides, and with no such row the answer is ''.
 */
function sexOf(state: State, user: Member): string {
  if (user.sex) return user.sex
  const truly = state.truly.truly_member.filter((t) => t.userid === user.userid).at(-1)
  return truly?.sex ?? ''
}

const centre: Area = (r) => {
  r.register('messages_cat.query', {
    auth: 'required',
    handler: ({ user, state, root }) => {
      const { categories, messages, reads } = state.centre
      return ok({
        messages_cat: {
          data: categories.map((c) => {
            // The stored order matters: nothing sorts here, and the first message of a category is
            // shown as its latest.
            const own = messages.filter((m) => m.cat_id === c.id)
            // Reads are stored, not unreads, so a new message counts as unread for each member
            // without any row being written. With 5 messages in the category and 2 of them opened,
            // the count is 3.
            const unread = own.filter((m) => !reads.has(readKey(user, m))).length
            const latest = own[0]
            // An empty category still gets its row, with a blank time, a count of 0 and no
            // message.
            return {
              ...c,
              icon_url: absolute(root, c.icon_url),
              addtime: latest?.addtime ?? '',
              count: [{ count: unread }],
              msg: latest ? [{ id: latest.id, title: latest.title }] : [],
            }
          }),
        },
      })
    },
  })

  r.register('messages.query', {
    auth: 'required',
    handler: ({ fields, state, root }) => {
      // Listing marks nothing as read; only messages.detail does that.
      const rows = state.centre.messages.filter((m) => m.cat_id === fields.cat_id).map((m) => messageReply(root, m, false))
      return ok({ messages: paged(rows, fields.page, fields.size) })
    },
  })

  r.register('messages.detail', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const message = state.centre.messages.find((m) => m.id === fields.id)
      // An unknown id is answered with an empty record, not a refusal, and returns before a read
      // key could be added.
      if (!message) return ok({ messages: record(null) })
      // Opening the message is what lowers the unread count. Opening it again adds the same key,
      // which changes nothing.
      state.centre.reads.add(readKey(user, message))
      return ok({ messages: record(messageReply(root, message, true)) })
    },
  })

  // exactly one of fid (the children of an area), id (an area) or sid (the area of that path)
  r.register('fc_system_area.query', {
    auth: 'none',
    handler: ({ fields, state }) => {
      const areas = state.centre.areas
      // Stays empty when none of the three fields is sent, so such a call gets an empty list and
      // not the whole tree.
      let rows: typeof areas = []
      // Should several fields arrive, fid goes before id and id before sid. The ids are compared
      // as text because the posted field is text: '12' finds the area with id 12.
      if (fields.fid !== undefined) rows = areas.filter((a) => String(a.fid) === fields.fid)
      else if (fields.id !== undefined) rows = areas.filter((a) => String(a.id) === fields.id)
      else if (fields.sid !== undefined) rows = areas.filter((a) => a.sid === fields.sid)
      return ok({ fc_system_area: { data: rows.map((a) => ({ ...a })) } })
    },
  })

  // the member's own test applications, newest first, with the order's goods, time and
  // detail screen, as the order screens have it
  r.register('my.order_report.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      // Sorting comes after the mapping because it compares the time shown, which may be the
      // order's and not the application's. The times are compared as text, so both sources must
      // keep the same year-first, zero-padded form.
      const rows = state.applications
        .filter((a) => a.userid === user.userid)
        .map((a) => {
          // The order must belong to the member too, not just carry the right id. Without one, the
          // row falls back to the name and time kept with the application and a blank detail
          // screen.
          const order = state.orders.list.find((o) => o.orderid === a.orderid && o.userid === user.userid)
          return {
            id: a.id,
            orderid: a.orderid,
            object: a.object,
            status: a.status,
            skuname: order?.lines[0]?.skuname ?? a.record.skuname ?? '',
            addtime: order ? dateTimeText(order.addtime) : a.addtime,
            tpl_detail: (order && testRoutesOf(order)?.tpl_detail) ?? '',
          }
        })
        .sort((a, b) => (a.addtime < b.addtime ? 1 : a.addtime > b.addtime ? -1 : 0))
      return ok({
        px_system_user: record({ head_img: absolute(root, user.head_img), name: user.name, sex: sexOf(state, user), mobile: user.mobile }),
        orders_test: paged(rows, fields.page, fields.size),
      })
    },
  })

  r.register('works.query', {
    auth: 'required',
    handler: ({ user, state, root }) => {
      // Being signed in is not enough here: the member's type is checked before any staff data is
      // put together.
      if (user.type !== STAFF) return refuse('仅业务员可以使用')
      // `consume_apply_sum` holds how many requisitions the member has made, not their amounts:
      // three requisitions give 3.
      return ok({
        px_system_user: record({ name: user.name, head_img: absolute(root, user.head_img) }),
        work_icon: { data: state.centre.workTools.map((t) => ({ ...t })) },
        consume_apply_sum: record({ sum: state.workplace.requisitions.filter((x) => x.userid === user.userid).length }),
      })
    },
  })

  // articles need no sign-in: the agreements are read before one
  r.register('site_help.query', {
    auth: 'none',
    handler: ({ state }) =>
      ok({ site_help_list: { data: state.centre.articles.filter((a) => a.kind === 'help').map(({ id, title }) => ({ id, title })) } }),
  })

  r.register('site_help.detail', {
    auth: 'none',
    handler: ({ fields, state, root }) => {
      // The lookup goes by id alone, so articles of a kind other than 'help', which
      // site_help.query leaves out, can be opened here.
      const article = state.centre.articles.find((a) => a.id === fields.id)
      return ok({ site_help_detail: record(article && { id: article.id, title: article.title, content: absoluteHtml(root, article.content) }) })
    },
  })

  r.register('site_config_contact.query', {
    auth: 'none',
    // A deep copy, so nothing done to the reply can reach the stored contacts.
    handler: ({ state }) => ok({ contact_list: record(structuredClone(state.centre.contacts)) }),
  })
}

export default centre
