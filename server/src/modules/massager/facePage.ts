/*
 * Plays the face verification provider for the sandbox with two routes that answer 404 elsewhere.
 * The GET route shows the decision form for a token in state 'submitted', and the POST route
 * stores the verdict and redirects the browser. The two share no memory: token and return
 * addresses travel through hidden form fields, so the POST checks them afresh. The verdict is left
 * in face_verifications for the application's result call to read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StandIn } from '../../context.ts'
import { sameOrigin } from '../../http/origin.ts'

/**
 * The ampersand must be replaced first; otherwise the '&lt;' made from '<' would turn into
 * '&amp;lt;'. Quotes are escaped because values also land inside attributes.
 */
function html(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** The installation's own origin as the browser reached it. */
function originOf(request: FastifyRequest): string | null {
  const host = request.headers.host ?? ''
  // A missing header, or one with characters beyond a plain host name and port, gives null. The
  // scheme is fixed to http, which does no harm because isOwnAddress compares hosts only.
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) ? `http://${host}` : null
}

/** A redirect target is accepted only when it is an address of this installation. */
export function isOwnAddress(target: string, origin: string | null): boolean {
  if (!origin) return false
  // URL throws on an empty or relative target and on an impossible port such as 99999, and each of
  // these counts as foreign.
  try {
    const url = new URL(target)
    // The host includes the port, so localhost:8080 does not match localhost:9090. The protocol
    // test keeps out schemes such as javascript:.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === new URL(origin).host
  } catch {
    return false
  }
}

/**
 * The sandbox face-verification service: a page showing the token with a success and a failure
 * button. Deciding marks the verification and sends the browser back to the successUrl or
 * failedUrl it came with.
 */
export function registerFacePage(server: FastifyInstance, app: StandIn): void {
  server.get('/__sandbox/face/print/', async (request, reply) => {
    if (!app.env.sandbox) return reply.code(404).send('not found')
    const query = request.query as Record<string, unknown>
    // A repeated query parameter may arrive as an array; anything but a string is treated as
    // missing.
    const token = typeof query.token === 'string' ? query.token : ''
    const successUrl = typeof query.successUrl === 'string' ? query.successUrl : ''
    const failedUrl = typeof query.failedUrl === 'string' ? query.failedUrl : ''
    const row = app.db.prepare('SELECT state FROM face_verifications WHERE token = ?').get(token) as { state: string } | undefined
    const origin = originOf(request)
    // The first reason that applies wins, and an empty string means the form may be shown.
    const problem = !row
      ? '认证令牌无效'
      : row.state !== 'submitted'
        ? '该认证已完成或尚未提交身份信息'
        : !isOwnAddress(successUrl, origin) || !isOwnAddress(failedUrl, origin)
          ? '回跳地址不属于本平台'
          : ''
    const body = problem
      ? `<p class="err">${html(problem)}</p>`
      : `<p>认证令牌：<code>${html(token)}</code></p>
<form method="post" action="/__sandbox/face/decide">
<input type="hidden" name="token" value="${html(token)}">
<input type="hidden" name="successUrl" value="${html(successUrl)}">
<input type="hidden" name="failedUrl" value="${html(failedUrl)}">
<button name="result" value="success" class="ok">认证成功</button>
<button name="result" value="failure" class="no">认证失败</button>
</form>`
    // The policy blocks scripts and outside resources, allows the inline style block and lets the
    // form post to this origin only.
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>人脸认证（沙盒）</title><style>body{font-family:sans-serif;padding:24px;text-align:center}button{display:block;width:100%;margin:12px 0;padding:14px;font-size:17px;border:0;border-radius:8px;color:#fff}.ok{background:#07c160}.no{background:#e64340}.err{color:#e64340}</style></head>
<body><h2>人脸认证（沙盒）</h2><p>这是开发用的模拟认证页面，不采集任何人脸信息。</p>${body}</body></html>`)
  })

  server.post('/__sandbox/face/decide', async (request, reply) => {
    if (!app.env.sandbox) return reply.code(404).send('not found')
    // Only the page's own form decides: another site cannot post a verdict in the user's browser.
    if (!sameOrigin(request)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
    const body = (request.body ?? {}) as Record<string, unknown>
    const token = typeof body.token === 'string' ? body.token : ''
    // Any other value becomes null and ends in the 400 below, before the database is touched.
    const result = body.result === 'success' ? 'passed' : body.result === 'failure' ? 'failed' : null
    const target = result === 'passed' ? body.successUrl : body.failedUrl
    const origin = originOf(request)
    if (!result || typeof target !== 'string' || !isOwnAddress(target, origin)) return reply.code(400).type('text/plain; charset=utf-8').send('参数错误')
    // Only a 'submitted' row changes, so the first verdict stands. A second one, or an unknown
    // token, changes 0 rows and gets 409.
    const changed = app.db.prepare("UPDATE face_verifications SET state = ? WHERE token = ? AND state = 'submitted'").run(result, token)
    if (changed.changes === 0) return reply.code(409).type('text/plain; charset=utf-8').send('该认证已完成')
    // 303 makes the browser fetch the target with GET after this POST.
    return reply.redirect(target, 303)
  })
}
