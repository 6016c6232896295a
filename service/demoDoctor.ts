// The demo's doctor: a page of the stand-in (demo/doctor) where the demo doctor
// follows his open consultations, answers in their chat, ends them and gives his
// opinion, under the same rules as the service's methods. It stands in for the
// doctor desk in the demo; nothing of it is part of the client.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, readBody, sendText } from './http'
import { dateTimeText } from './clock'
import { endConsultation, ENDED, giveOpinion, isRefused, opinionOf, picturesReply } from './consultations'
import { CHAT_PATH } from './chat'
import { openSession, type Consultation, type Member, type State } from './state'

const FORM_LIMIT = 16 * 1024

/**
 * Null and undefined become an empty string, other values their string form. Both quote marks are
 * replaced along with the markup characters, so the result fits element text and quoted attribute
 * values alike: `<` becomes `&#60;` and `"` becomes `&#34;`. Escape a value once, since a second
 * pass would turn the `&` of `&#60;` into `&#38;` and show the reference itself.
 */
function escape(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The demo doctor: the first member with a doctor profile. */
function demoDoctor(state: State): Member | undefined {
  // The order of `state.members` decides who the demo doctor is: the first one with a non-empty
  // `doctor_id` wins. With none, `handleDemoDoctor` answers 404 before anything else is tried.
  return state.members.find((m) => m.doctor_id)
}

/**
 * Reuses the doctor's first stored session, so reloading a consultation does not open another one.
 * The uid and token in the chat frame's address come from here.
 */
function sessionFor(state: State, doctor: Member) {
  return state.sessions.find((s) => s.uid === doctor.userid) ?? openSession(state, doctor.userid)
}

/**
 * Escapes the title but inserts `body` as it stands, so the callers must escape each stored or
 * submitted value they build into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escape(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #f3f4f6; }
  h1 { margin: 0; padding: 14px 16px; font-size: 18px; background: #00dcdc; color: #fff; }
  a { color: #0a8f9a; }
  .row { display: block; margin: 10px 12px; padding: 12px 14px; background: #fff; border-radius: 8px; text-decoration: none; color: inherit; }
  .row b { font-size: 16px; }
  .muted { color: #999; font-size: 13px; }
  .open { color: #ff2a2a; } .ended { color: #999; }
  .card { margin: 10px 12px; padding: 12px 14px; background: #fff; border-radius: 8px; }
  iframe { display: block; width: 100%; height: 420px; border: 1px solid #eee; border-radius: 8px; background: #fff; }
  button { height: 40px; padding: 0 20px; border: 0; border-radius: 6px; color: #fff; background: #00dcdc; font-size: 15px; }
  button.danger { background: #ff673e; }
  textarea { width: 100%; box-sizing: border-box; min-height: 100px; padding: 8px; font: inherit; border: 1px solid #ddd; border-radius: 6px; }
  .notice { margin: 10px 12px; padding: 10px 14px; border-radius: 8px; background: #fff8e1; color: #8a6d00; }
  .photos { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .photos img { width: 96px; height: 96px; object-fit: cover; border-radius: 6px; background: #e5e7eb; }
</style></head><body>${body}</body></html>`
}

/**
 * The length has to be counted in UTF-8 bytes: `问诊` is 2 characters but 6 bytes, and a length
 * taken from the string would cut the page short. `no-store` keeps a page that carries a session
 * token, and a state that soon changes, out of caches.
 */
function send(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer', 'Content-Length': Buffer.byteLength(html) })
  res.end(html)
}

/**
 * Status 303 makes the browser fetch the consultation with GET, so a reload does not submit the
 * form again. The outcome travels as `notice` in the address and is shown by the page fetched
 * next. For an id that is not the doctor's, that fetch answers 404 and the notice is not seen.
 */
function redirect(res: ServerResponse, root: string, id: string, notice: string): void {
  const to = `${root}demo/doctor?id=${encodeURIComponent(id)}&notice=${encodeURIComponent(notice)}`
  res.writeHead(303, { Location: to, 'Content-Length': 0 })
  res.end()
}

/**
 * `filter` makes a new array, so sorting leaves the store's own order alone. Status 1 (in
 * progress) comes before 0 (ended), then the later `addtime`, then the higher id. Ids are compared
 * as numbers because as text "10" would sort before "9".
 */
function own(state: State, doctor: Member): Consultation[] {
  return state.consultations
    .filter((c) => c.consultation_doctor_id === doctor.doctor_id)
    .sort((a, b) => b.status - a.status || b.addtime.localeCompare(a.addtime) || Number(b.id) - Number(a.id))
}

function listPage(state: State, doctor: Member, root: string): string {
  const rows = own(state, doctor)
    .map(
      (c) => `<a class="row consultation" href="${root}demo/doctor?id=${escape(c.id)}"><b>${escape(c.name)}</b> <span class="${c.status === ENDED ? 'ended' : 'open'}">${c.status === ENDED ? '已结束' : '问诊中'}</span>
<div>${escape(c.introduction_illness)}</div><div class="muted">问诊单号 ${escape(c.id)} · ${escape(c.addtime)}</div></a>`,
    )
    .join('')
  // An empty list joins to an empty string, which is falsy, so the placeholder text takes its
  // place.
  return page('医生工作台（演示）', `<h1>${escape(doctor.name)} 医生的问诊（演示）</h1>${rows || '<p class="card muted">暂无问诊</p>'}`)
}

/**
 * Does not check whose consultation `c` is; the caller takes it from `own`. Rendering may add a
 * session to the state through `sessionFor`.
 */
function consultationPage(state: State, doctor: Member, root: string, c: Consultation, notice: string): string {
  const session = sessionFor(state, doctor)
  // The values are percent-encoded here, and the whole address is escaped again when it goes into
  // the `src` attribute. The two steps serve different syntaxes, the query string and the HTML, so
  // neither replaces the other.
  const chat = `${root}${CHAT_PATH}?id=${encodeURIComponent(c.id)}&uid=${encodeURIComponent(session.uid)}&token=${encodeURIComponent(session.token)}`
  const opinion = opinionOf(state, c.id)
  const ended = c.status === ENDED
  // `picturesReply` answers one comma-joined string, so it is split again here. Without photos the
  // split gives a single empty entry; the filter drops it, and the photo block is left out.
  const photos = picturesReply(root, c.images)
    .split(',')
    .filter((a) => a !== '')
    .map((a) => `<img src="${escape(a)}" alt="图片" referrerpolicy="no-referrer">`)
    .join('')
  // Shows the one form the status allows, matching what the store accepts: ending while in
  // progress, an opinion once ended. The text box starts with the stored opinion, because a later
  // submission replaces that text instead of adding to it.
  const actions = ended
    ? `<form class="card" method="post" action="${root}demo/doctor/opinion"><input type="hidden" name="id" value="${escape(c.id)}"><div><b>会诊意见</b></div>
<textarea name="consultation_opinion" placeholder="请输入会诊意见">${escape(opinion?.consultation_opinion ?? '')}</textarea><p><button type="submit" class="give-opinion">提交意见</button></p></form>`
    : `<form class="card" method="post" action="${root}demo/doctor/end"><input type="hidden" name="id" value="${escape(c.id)}"><button type="submit" class="danger end">结束问诊</button></form>`
  // The title is passed unescaped because `page` escapes it. The chat frame's sandbox lacks
  // `allow-same-origin`, so the framed page runs in an opaque origin without access to this page.
  return page(
    `问诊 ${c.id}`,
    `<h1>问诊单号 ${escape(c.id)}</h1>${notice ? `<div class="notice">${escape(notice)}</div>` : ''}
<div class="card"><b>${escape(c.name)}</b> <span class="${ended ? 'ended' : 'open'}">${ended ? '已结束' : '问诊中'}</span><div class="illness">${escape(c.introduction_illness)}</div>${photos ? `<div class="photos">${photos}</div>` : ''}<div class="muted">${escape(c.addtime)}</div></div>
<div class="card"><iframe class="chat" src="${escape(chat)}" sandbox="allow-scripts allow-forms" referrerpolicy="no-referrer"></iframe></div>
${actions}<p class="card"><a href="${root}demo/doctor">返回列表</a></p>`,
  )
}

/** demo/doctor (GET, `id` for one consultation; `rest` ''), demo/doctor/end and demo/doctor/opinion (form POST; `rest` "end", "opinion"). */
export async function handleDemoDoctor(state: State, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams, root: string): Promise<void> {
  const doctor = demoDoctor(state)
  if (!doctor) {
    // Discards any request body, since an unread one would hold up the connection for later
    // requests.
    req.resume()
    return sendText(res, 404, 'no demo doctor')
  }
  if (req.method === 'GET') {
    req.resume()
    if (rest !== '') return sendText(res, 404, 'not found')
    const id = query.get('id')
    if (!id) return send(res, listPage(state, doctor, root))
    // Searching the doctor's own list makes another doctor's consultation read the same as an
    // unknown id.
    const c = own(state, doctor).find((x) => x.id === id)
    if (!c) return sendText(res, 404, 'no such consultation of the demo doctor')
    return send(res, consultationPage(state, doctor, root, c, query.get('notice') ?? ''))
  }
  let body: URLSearchParams
  try {
    body = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'))
  } catch (err) {
    // Only an oversized form gets its own reply; other read errors go on to the caller.
    if (err instanceof BodyTooLarge) return sendText(res, 413, 'too large')
    throw err
  }
  const id = body.get('id') ?? ''
  if (rest === 'end') {
    // `endConsultation` compares the status as text, hence `String(ENDED)`, which is "0"; the form
    // needs no status field. A repeated submission changes nothing and brings back the store's
    // refusal as the notice.
    const ended = endConsultation(state, doctor, id, String(ENDED))
    return redirect(res, root, id, isRefused(ended) ? ended.refused : `已结束问诊（${dateTimeText(state.clock())}），请填写会诊意见`)
  }
  if (rest === 'opinion') {
    // The store does the checks on ownership, status, blank text and length; its refusal text
    // becomes the notice. A missing field is passed as blank and so is refused.
    const given = giveOpinion(state, doctor, id, body.get('consultation_opinion') ?? '')
    return redirect(res, root, id, isRefused(given) ? given.refused : '提交成功')
  }
  sendText(res, 404, 'not found')
}
