/** The answer envelope: `code` 1 success, anything else failure with a `msg` for the user. */
export type Payload = Record<string, unknown>

export const SESSION_EXPIRED = '登录过期'

/** A refusal the user should read: becomes `{ code: 0, msg }` and changes nothing. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly extra: Payload = {},
  ) {
    super(message)
  }
}

export function success(payload: Payload = {}, msg = 'ok'): Payload {
  return { code: 1, msg, ...payload }
}

export function failure(msg: string, extra: Payload = {}): Payload {
  return { code: 0, msg, ...extra }
}
