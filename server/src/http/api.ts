import type { StandIn } from '../context.ts'
import { FieldReader, type Fields } from './fields.ts'
import { ApiError, SESSION_EXPIRED, type Payload } from './envelope.ts'

/**
 * Who may call a path:
 * - public: anybody; a session, when valid, is handed to the handler;
 * - user: a valid session, else "登录过期";
 * - technician: a valid session of a technician admitted at least once. A changed profile under
 *   audit again keeps the workspace and the orders already taken; taking new work (duty,
 *   acceptance) needs the profile approved, which those handlers check themselves.
 */
export type Access = 'public' | 'user' | 'technician'

export interface UserRow {
  id: number
  phone: string
  username: string
  user_photo: string
  sex: number
  age: number
  invite_code: string
  top_user_id: number
  openid: string
  openid_app: string
  create_time: number
}

export interface MassagerRow {
  id: number
  user_id: number
  name: string
  realname: string
  sex: number
  age: number
  height: number
  weight: number
  phone: string
  city: string
  city_name: string
  address: string
  latitude: number | null
  longitude: number | null
  cur_latitude: number | null
  cur_longitude: number | null
  cur_location: string
  cur_time: number | null
  avatar: string
  full_avatar: string
  picture: string
  videos: string
  description: string
  ident: string
  is_pois: number
  fire: number
  rank_total: number
  rank_count: number
  order_num: number
  online: number
  status: number
  admitted: number
  audit_text: string
  applied_at: number
  face_passed: number
  idcard: string
  idcard_front: string
  idcard_back: string
  health: string
  start_date: string
  end_date: string
  cert: string
  business_title: string
  business: string
  bank_card: string
  alipay: string
  can_money: number
  dong_money: number
  in_money: number
  out_money: number
  shop_id: number
  notice: string
  apply_services: string
  apply_labels: string
}

export interface Caller {
  user: UserRow
  userType: number
  /** The caller's technician record, admitted or not. */
  massager: MassagerRow | null
}

export interface ApiContext {
  app: StandIn
  fields: Fields
  read: FieldReader
  now: number
  /** The caller, for public paths when a valid session came along. */
  caller: Caller | null
  /** The address the request came in on, e.g. "http://127.0.0.1:8080/". */
  origin: string
  /** The caller's network address, for the limits per caller. */
  address: string
}

export interface AuthedContext extends ApiContext {
  caller: Caller
}

export interface TechnicianContext extends AuthedContext {
  massager: MassagerRow
}

type Handler<C> = (ctx: C) => Payload | Promise<Payload>

interface Route {
  access: Access
  run: (ctx: ApiContext) => Payload | Promise<Payload>
}

export class ApiRoutes {
  readonly routes = new Map<string, Route>()

  public(path: string, handler: Handler<ApiContext>): void {
    this.routes.set(path, { access: 'public', run: handler })
  }

  user(path: string, handler: Handler<AuthedContext>): void {
    this.routes.set(path, {
      access: 'user',
      run: (ctx) => {
        if (!ctx.caller) throw new ApiError(SESSION_EXPIRED)
        return handler(ctx as AuthedContext)
      },
    })
  }

  technician(path: string, handler: Handler<TechnicianContext>): void {
    this.routes.set(path, {
      access: 'technician',
      run: (ctx) => {
        if (!ctx.caller) throw new ApiError(SESSION_EXPIRED)
        const massager = ctx.caller.massager
        if (!massager || (massager.status !== 1 && massager.admitted !== 1)) throw new ApiError('您还不是认证达人，请先申请入驻')
        return handler({ ...(ctx as AuthedContext), massager })
      },
    })
  }
}

export function newContext(app: StandIn, fields: Fields, caller: Caller | null, origin: string, address = ''): ApiContext {
  return { app, fields, read: new FieldReader(fields), now: app.env.now(), caller, origin, address }
}
