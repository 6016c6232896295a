// The consultations' chat: the chat page the chat room shows (novuim/html/
// mobile_interrogation.html?id=…&uid=…&token=…), the development host's group chat
// page (a stub) and the messages both sides read and send. Only the consultation's
// patient and its doctor get in; an ended consultation takes no more messages. The
// conversation opens with what the patient sent on the consultation form: his
// description and photos, as his first message.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { ok, refuse, notSignedIn, record, type Reply } from './envelope'
import { BodyTooLarge, readBody, sendJson } from './http'
import { consultationFor, isRefused, messagesOf, picturesReply, roleOf, sendMessage } from './consultations'
import { signedInMember } from './router'
import type { State } from './state'

/**
 * In bytes, 16384 of them. The page's input takes 500 characters, and a Chinese one is three UTF-8
 * bytes, nine characters once form-encoded, so a full message needs about 4500 bytes, with ample
 * room left for id, uid and token.
 */
const FORM_LIMIT = 16 * 1024

/** Where the chat page and its messages are, below the service root. */
export const CHAT_PATH = 'novuim/html/mobile_interrogation.html'
export const DEV_CHAT_PATH = 'novuim/html/mobile.html'
/**
 * The chat page doesn't get this value: its script resolves "../api/messages" against its own
 * address, so novuim/html/ leads to novuim/api/. Moving either path alone leaves the page calling
 * the wrong address.
 */
export const MESSAGES_PATH = 'novuim/api/messages'

/** No page of the chat hands its address on, is kept by a cache or framed by another site. */
function pageHeaders(root: string): Record<string, string> {
  const origin = new URL(root).origin
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src ${origin}; img-src ${origin} data:; form-action 'none'; base-uri 'none'`,
  }
}

/**
 * With head set, the headers go out as for a GET, length included, but no body follows. The length
 * is counted in bytes because the pages hold Chinese text: "医生" has a length of 2 but takes 6
 * bytes, and a count of characters would cut the page short.
 */
function sendPage(res: ServerResponse, root: string, html: string, head: boolean): void {
  res.writeHead(200, { ...pageHeaders(root), 'Content-Length': Buffer.byteLength(html) })
  res.end(head ? undefined : html)
}

/** The chat of one consultation, as its patient or its doctor sees it. */
function chatOf(state: State, root: string, fields: Record<string, string | undefined>): Reply {
  // Sign-in is settled before the consultation is looked up, so a caller who isn't signed in gets
  // the same answer whatever id he names.
  const user = signedInMember(state, fields)
  if (!user) return notSignedIn()
  // Gives either the consultation or an object with the reason for refusal; c may be used as a
  // consultation only after the isRefused check.
  const c = consultationFor(state, user, fields.id)
  if (isRefused(c)) return refuse(c.refused)
  // May find nothing. The patient then sees the general "医生" as the other side's name, as he does
  // when the doctor's name is empty.
  const doctor = state.doctors.find((d) => d.id === c.consultation_doctor_id)
  const role = roleOf(c, user)
  // The page compares each message's from with role to decide which bubbles are the reader's own.
  // Splitting an empty picture list gives one empty string, not an empty list, so the filter is
  // what makes "no photos" come out as []. Messages are copied field by field, so a field added to
  // the stored message doesn't reach the client by itself.
  return ok({
    chat: record({
      id: c.id,
      role,
      status: c.status,
      // the other side of the conversation, as the header names it
      peer: role === 'doctor' ? c.name : doctor?.name || '医生',
      opening: { text: c.introduction_illness, images: picturesReply(root, c.images).split(',').filter((a) => a !== ''), addtime: c.addtime },
      messages: messagesOf(state, c).map(({ from, text, addtime }) => ({ from, text, addtime })),
    }),
  })
}

/** GET reads the chat; POST (form-encoded id, uid, token, text) adds a message to it. */
export async function handleChatMessages(state: State, root: string, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  // Of a name repeated in the query, the last value counts.
  const fields: Record<string, string> = Object.fromEntries(query)
  if (req.method === 'POST') {
    let body: Buffer
    try {
      body = await readBody(req, FORM_LIMIT)
    } catch (err) {
      // Answered with HTTP status 200 like the other refusals, because the page reads the outcome
      // from the reply's code and msg. Any other read error goes on to the caller.
      if (err instanceof BodyTooLarge) return sendJson(res, 200, refuse('消息过长'))
      throw err
    }
    // Form fields win over query fields of the same name: with id=5 in the address and id=7 in the
    // form, the message goes to 7, and the chat sent back is that of 7 too.
    Object.assign(fields, Object.fromEntries(new URLSearchParams(body.toString('utf8'))))
    const user = signedInMember(state, fields)
    if (!user) return sendJson(res, 200, notSignedIn())
    const sent = sendMessage(state, user, fields.id, fields.text)
    if (isRefused(sent)) return sendJson(res, 200, refuse(sent.refused))
  } else {
    // Every method but POST reads the chat. A body sent along is drained unread, so that it
    // doesn't hold up the connection.
    req.resume()
  }
  // After a POST this already holds the new message, so the page can redraw from the reply without
  // waiting for its next poll. chatOf checks sign-in and access itself, which is the only check a
  // plain read gets.
  sendJson(res, 200, chatOf(state, root, fields))
}

/**
 * The page is the same for everyone and holds no chat data, so nothing is checked here. Its script
 * takes id, uid and token from the address and passes them on with each message request, where
 * they are checked.
 */
export function serveChatPage(res: ServerResponse, root: string, head: boolean): void {
  sendPage(res, root, CHAT_PAGE, head)
}

export function serveDevChatPage(res: ServerResponse, root: string, head: boolean): void {
  sendPage(res, root, DEV_CHAT_PAGE, head)
}

/**
 * Shared by both pages, and declared above them because their templates read it as the module
 * loads. The [hidden] rule needs its !important: footer sets display: flex, which would otherwise
 * keep the input bar visible while its hidden attribute is set.
 */
const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; font: 15px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #f3f4f6; }
  header { flex: none; padding: 10px 14px; background: #fff; border-bottom: 1px solid #eee; font-size: 13px; color: #888; display: flex; justify-content: space-between; gap: 8px; }
  header b { color: #333; font-size: 15px; }
  main { flex: 1; overflow-y: auto; padding: 12px; }
  .note { text-align: center; color: #999; font-size: 12px; margin: 8px 0 14px; }
  .msg { display: flex; margin: 10px 0; }
  .msg.mine { justify-content: flex-end; }
  .bubble { max-width: 76%; padding: 8px 12px; border-radius: 10px; background: #fff; white-space: pre-wrap; word-break: break-word; }
  .mine .bubble { background: #00dcdc; color: #fff; }
  .who { font-size: 11px; color: #999; margin-bottom: 2px; }
  .photos { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 6px; }
  .mine .photos { justify-content: flex-end; }
  .photos img { width: 96px; height: 96px; object-fit: cover; border-radius: 6px; background: #e5e7eb; }
  .mine .who { text-align: right; }
  footer { flex: none; display: flex; gap: 8px; padding: 8px 10px calc(8px + env(safe-area-inset-bottom)); background: #fff; border-top: 1px solid #eee; }
  footer input { flex: 1; min-width: 0; height: 38px; padding: 0 12px; border: 1px solid #ddd; border-radius: 19px; font-size: 15px; outline: none; }
  footer button { flex: none; width: 68px; height: 38px; border: 0; border-radius: 19px; color: #fff; background: #00dcdc; font-size: 15px; }
  footer button:disabled { opacity: .5; }
  .closed { flex: none; padding: 14px; text-align: center; color: #999; background: #fff; border-top: 1px solid #eee; }
  [hidden] { display: none !important; }
`

/**
 * The script polls every two seconds and rebuilds the message rows only when their number changes,
 * so it relies on messages being added, not edited. shown starts at -1 so that an empty chat
 * counts as a change too. The opening is drawn once and spared by the rebuild. A refusal stops the
 * polling, a network failure doesn't. Texts go in through textContent, so markup in a message
 * stays plain text. The address pattern uses [/] because a template literal would drop the
 * backslash of an escaped slash and break the script.
 */
const CHAT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>问诊聊天</title><style>${STYLE}</style></head>
<body>
<header><span><b id="peer">问诊</b></span><span>问诊单号：<span id="cid"></span></span></header>
<main id="list"><div class="note" id="note">正在连接…</div></main>
<footer id="bar" hidden><input id="text" maxlength="500" placeholder="请输入消息" autocomplete="off"><button id="send" type="button">发送</button></footer>
<div class="closed" id="closed" hidden>问诊已结束</div>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  var fields = { id: q.get('id') || '', uid: q.get('uid') || '', token: q.get('token') || '' };
  var api = new URL('../api/messages', location.href).href;
  var list = document.getElementById('list'), note = document.getElementById('note');
  var bar = document.getElementById('bar'), closed = document.getElementById('closed');
  var input = document.getElementById('text'), send = document.getElementById('send');
  var shown = -1, opened = false, timer = 0;
  document.getElementById('cid').textContent = fields.id;
  function form(extra) {
    var p = new URLSearchParams(fields);
    for (var k in extra) p.set(k, extra[k]);
    return p;
  }
  function message(chat, m) {
    var row = document.createElement('div'); row.className = 'msg' + (m.from === chat.role ? ' mine' : '');
    var box = document.createElement('div');
    var who = document.createElement('div'); who.className = 'who'; who.textContent = (m.from === 'doctor' ? '医生' : '患者') + ' ' + String(m.addtime || '').slice(11, 16);
    var bubble = document.createElement('div'); bubble.className = 'bubble'; bubble.textContent = m.text;
    box.appendChild(who); box.appendChild(bubble); row.appendChild(box);
    return row;
  }
  function draw(chat) {
    document.getElementById('peer').textContent = chat.peer || '问诊';
    var ended = String(chat.status) === '0';
    bar.hidden = ended; closed.hidden = !ended;
    note.textContent = '问诊已开始';
    if (!opened && chat.opening) {
      // what the patient sent with the consultation: his first message, photos and all
      opened = true;
      var first = message(chat, { from: 'patient', text: chat.opening.text, addtime: chat.opening.addtime });
      first.classList.add('opening');
      var images = (chat.opening.images || []).filter(function (a) { return /^https?:[/][/]/i.test(a); });
      if (images.length) {
        var photos = document.createElement('div'); photos.className = 'photos';
        images.forEach(function (a) { var img = document.createElement('img'); img.alt = '图片'; img.src = a; photos.appendChild(img); });
        first.firstChild.appendChild(photos);
      }
      list.appendChild(first);
    }
    if (chat.messages.length === shown) return;
    shown = chat.messages.length;
    Array.prototype.slice.call(list.querySelectorAll('.msg:not(.opening)')).forEach(function (m) { m.remove(); });
    chat.messages.forEach(function (m) { list.appendChild(message(chat, m)); });
    list.scrollTop = list.scrollHeight;
    if (ended) clearInterval(timer);
  }
  function take(reply) {
    if (reply.code === 0 && reply.chat && reply.chat.data) return draw(reply.chat.data);
    note.textContent = reply.msg || '无法进入聊天';
    bar.hidden = true; clearInterval(timer);
  }
  function read() {
    fetch(api + '?' + form({}).toString(), { referrerPolicy: 'no-referrer', cache: 'no-store' })
      .then(function (r) { return r.json(); }).then(take, function () { note.textContent = '网络连接失败'; });
  }
  function post() {
    var text = input.value.trim();
    if (!text || send.disabled) return;
    send.disabled = true;
    fetch(api, { method: 'POST', body: form({ text: text }), referrerPolicy: 'no-referrer' })
      .then(function (r) { return r.json(); })
      .then(function (reply) { if (reply.code === 0) input.value = ''; take(reply); }, function () { note.textContent = '发送失败'; })
      .then(function () { send.disabled = false; });
  }
  send.addEventListener('click', post);
  input.addEventListener('keydown', function (e) { if (e.key === 'Enter') post(); });
  read();
  timer = setInterval(read, 2000);
})();
</script>
</body></html>
`

/**
 * Makes no request: the script only copies the id from the address into the header. The extra main
 * rule comes after the shared style and centres the one line of text.
 */
const DEV_CHAT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>会诊聊天</title><style>${STYLE} main { display: flex; align-items: center; justify-content: center; color: #999; }</style></head>
<body>
<header><span><b>多方会诊</b></span><span>会诊单号：<span id="cid"></span></span></header>
<main>开发环境的会诊聊天页</main>
<script>document.getElementById('cid').textContent = new URLSearchParams(location.search).get('id') || '';</script>
</body></html>
`
