// The sign-in sandboxes' pages as HTML text: the authorization pages where a tester picks or makes a test
// identity, and the page that hands the result to the app that framed it. Not the tokens nor the paths.
import type { Identity, SandboxProvider } from './sandbox-grants.ts'

/** What the result page posts to the app that framed it; the app also checks the sender and the state. */
export const RESULT_KIND = 'qimo-sandbox-sign-in'

export const PROVIDER_NAMES: Record<SandboxProvider, string> = { weixin: '微信', qq: 'QQ', univerify: '本机号码' }

export const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
*{box-sizing:border-box}
body{margin:0;padding:16px 20px 24px;font:14px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
.badge{display:inline-block;margin:0 0 8px;padding:0 8px;border-radius:4px;background:#eef7fb;color:#059ed7;font-size:12px;line-height:20px}
h1{margin:0 0 4px;font-size:17px;font-weight:600}
.lead{margin:0 0 16px;color:#666;font-size:13px}
.error{margin:0 0 12px;color:#e64340;font-size:13px}
ul{list-style:none;margin:0 0 16px;padding:0;border-top:1px solid #eee}
li button{display:flex;flex-direction:column;align-items:flex-start;width:100%;min-height:52px;padding:8px 4px;border:0;border-bottom:1px solid #eee;background:none;text-align:left;font:inherit;color:#333}
li button:active{background:#f0f0f0}
li .id{color:#999;font-size:12px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.empty{margin:0 0 16px;color:#999;font-size:13px}
label{display:block;margin:0 0 6px;color:#666;font-size:13px}
input{width:100%;height:44px;margin:0 0 12px;padding:0 12px;border:1px solid #e5e5e5;border-radius:8px;font:inherit;font-size:16px;outline:none}
input:focus{border-color:#059ed7}
.primary,.secondary{display:block;width:100%;height:44px;margin:0 0 12px;border-radius:22px;font:inherit;font-size:16px}
.primary{border:0;background:#059ed7;color:#fff}
.primary:active{background:#0487b8}
.secondary{border:1px solid #e5e5e5;background:#fff;color:#666}
.secondary:active{background:#f0f0f0}
h2{margin:8px 0 8px;font-size:13px;font-weight:normal;color:#999}
`

export function document(title: string, body: string, nonce: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head>
<body>${body}
<script nonce="${nonce}">${script}</script></body></html>`
}

// Both scripts tell the framing app, and only an app of this origin: another site cannot read what they post.
const post = (state: string, result: string) =>
  `parent.postMessage({ kind: ${JSON.stringify(RESULT_KIND)}, state: ${JSON.stringify(state)}, result: ${result} }, location.origin)`

const cancelScript = (state: string) =>
  `document.getElementById('cancel').addEventListener('click', function () { ${post(state, 'null')} })`

const hidden = (state: string) => `<input type="hidden" name="state" value="${escape(state)}">`

/** WeChat's or QQ's authorization: the test identities to sign in as, and a form for a new one. */
export function authorizePage(provider: 'weixin' | 'qq', state: string, known: Identity[], nonce: string): string {
  const name = PROVIDER_NAMES[provider]
  const list = known.length
    ? `<ul>${known.map((i) => `<li><button name="openid" value="${escape(i.openid)}">${escape(i.name)}<span class="id">${escape(i.openid)}</span></button></li>`).join('')}</ul>`
    : '<p class="empty">还没有测试身份，新建一个吧。</p>'
  const body = `
<p class="badge">沙盒</p>
<h1>${name}授权登录</h1>
<p class="lead">栖墨小说申请使用你的${name}身份登录。选择一个测试身份：</p>
<form method="post">${hidden(state)}${list}</form>
<form method="post">${hidden(state)}
<label for="name">新测试身份的昵称（可不填）</label>
<input id="name" name="name" maxlength="20" autocomplete="off" placeholder="${name}测试用户">
<button class="primary" name="create" value="1">新建测试身份并登录</button>
</form>
<button class="secondary" id="cancel" type="button">取消</button>`
  return document(`${name}授权（沙盒）`, body, nonce, cancelScript(state))
}

/** The one-tap carrier's authorization view: the number this "SIM" has, and the sign-in button. */
export function oneTapPage(state: string, button: string, known: Identity[], nonce: string, error = '', typed = ''): string {
  const phone = typed || known[0]?.phone || ''
  const others = known.filter((i) => i.phone && i.phone !== phone)
  const list = others.length
    ? `<h2>其他测试号码</h2><form method="post">${hidden(state)}<input type="hidden" name="button" value="${escape(button)}"><ul>${others
      .map((i) => `<li><button name="phone" value="${escape(i.phone!)}">${escape(i.phone!)}</button></li>`).join('')}</ul></form>`
    : ''
  const body = `
<p class="badge">沙盒</p>
<h1>本机号码一键登录</h1>
<p class="lead">沙盒运营商：这台设备的测试号码</p>
${error ? `<p class="error">${escape(error)}</p>` : ''}
<form method="post">${hidden(state)}<input type="hidden" name="button" value="${escape(button)}">
<input name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="off" aria-label="测试号码" placeholder="输入11位手机号" value="${escape(phone)}">
<button class="primary">${escape(button)}</button>
</form>
${list}
<button class="secondary" id="cancel" type="button">其他登录方式</button>`
  return document('本机号码一键登录（沙盒）', body, nonce, cancelScript(state))
}

/** Hands the sign-in result to the app that framed the page. */
export function resultPage(state: string, result: { access_token: string; openid: string; expires_in: number }, nonce: string): string {
  // The result is written as JSON inside the script, with "<" escaped so it cannot end the element.
  const json = JSON.stringify(result).replace(/</g, '\\u003c')
  return document('授权完成', '<p class="lead">授权完成，正在返回栖墨小说…</p>', nonce, post(state, json))
}

/** The SMS sandbox's inbox of one phone: the texts it was sent, newest first, and a form for another number. */
export function smsInboxPage(phone: string, texts: { text: string; at: number }[], nonce: string): string {
  const time = (at: number) => new Date(at * 1000).toLocaleString('zh-CN', { hour12: false })
  const list = !phone ? ''
    : texts.length ? `<ul>${texts.map((t) => `<li><p class="lead">${escape(t.text)}<br><span class="id">${escape(time(t.at))}</span></p></li>`).join('')}</ul>`
      : '<p class="empty">这个号码还没有收到短信。</p>'
  const body = `
<p class="badge">沙盒</p>
<h1>短信收件箱</h1>
<p class="lead">沙盒短信网关发往一个号码的短信，最新的在前。</p>
<form method="get">
<input name="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="off" aria-label="手机号" placeholder="输入11位手机号" value="${escape(phone)}">
<button class="primary">查看短信</button>
</form>
${list}`
  return document('短信收件箱（沙盒）', body, nonce, '')
}

/** A request the sandbox cannot serve (a missing state, an unknown provider). */
export function refusalPage(message: string, nonce: string): string {
  return document('请求无效', `<p class="badge">沙盒</p><h1>请求无效</h1><p class="lead">${escape(message)}</p>`, nonce, '')
}
