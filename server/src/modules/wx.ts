import { createHash, randomBytes } from 'node:crypto'
import type { ApiRoutes } from '../http/api.ts'
import { ApiError, success } from '../http/envelope.ts'
import { sandboxOpenid } from './login.ts'

/**
 * WeChat identity. There is no WeChat here: the sandbox codes of the web platform
 * ("sandbox-<text>") are the only codes accepted, each giving a stable open id.
 */
export function registerWxRoutes(routes: ApiRoutes): void {
  routes.public('web/wx/getcodetotokeapp', (ctx) => {
    const openid = sandboxOpenid(ctx.read.text('code', { max: 80 }))
    if (!openid) throw new ApiError('微信授权失败，请重试')
    return success({ openid })
  })

  routes.public('web/wx/login', (ctx) => {
    const openid = sandboxOpenid(ctx.read.text('code', { max: 80 }))
    if (!openid) throw new ApiError('微信授权失败，请重试')
    ctx.read.int('user_id', { fallback: 0, min: 0, label: '分享人' })
    return success({ openid, template_ids: [] })
  })

  routes.public('web/wx/wx_config', (ctx) => {
    const url = ctx.read.text('url', { max: 500 })
    if (!/^https?:\/\//.test(url)) throw new ApiError('参数错误')
    const timestamp = Math.floor(ctx.now / 1000)
    const nonceStr = randomBytes(8).toString('hex')
    const signature = createHash('sha1').update(`noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex')
    return success({ appId: 'wx-sandbox', timestamp, nonceStr, signature })
  })
}
