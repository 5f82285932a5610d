// Every error code the server answers with, and its message.
//
// Re-login codes: the app opens its login page for each of these. Each one names a single cause
// found by the session guard, so a report from the field tells which check failed:
//
//   code    cause
//   "3103"  no token: "Authorization" header missing or empty (the app sends "" after log-out)
//   "3106"  token malformed: the header is not "Bearer <token>"
//   "3109"  unknown token: no session has this token
//   "3110"  session ended: the user logged out with this token
//   "3102"  session expired
//   "3111"  "userId" header missing or empty
//   "7358"  "userId" header is not a decimal user id
//   "3112"  "userId" header names another user than the token's
//   "3113"  the session's user no longer exists
//   "7364"  the user's account kind changed since the session began
//   "7357"  account not activated (or deactivated) where the endpoint needs an active account

export interface ErrorCode {
  code: string;
  msg: string;
}

export const BAD_REQUEST = { code: '4000', msg: '请求格式错误' } as const satisfies ErrorCode;
/** Its message is followed by the field's name: "参数错误：loginName". */
export const BAD_PARAM = { code: '4001', msg: '参数错误' } as const satisfies ErrorCode;
export const NOT_FOUND = { code: '4004', msg: '接口不存在' } as const satisfies ErrorCode;
export const BODY_TOO_LARGE = { code: '4013', msg: '请求内容过大' } as const satisfies ErrorCode;
export const INTERNAL = { code: '5000', msg: '服务异常' } as const satisfies ErrorCode;

export const NO_TOKEN = { code: '3103', msg: '请先登录' } as const satisfies ErrorCode;
export const TOKEN_MALFORMED = {
  code: '3106',
  msg: '登录凭证格式错误，请重新登录',
} as const satisfies ErrorCode;
export const TOKEN_UNKNOWN = {
  code: '3109',
  msg: '登录凭证无效，请重新登录',
} as const satisfies ErrorCode;
export const SESSION_ENDED = {
  code: '3110',
  msg: '您已退出登录，请重新登录',
} as const satisfies ErrorCode;
export const SESSION_EXPIRED = {
  code: '3102',
  msg: '登录已过期，请重新登录',
} as const satisfies ErrorCode;
export const USER_ID_MISSING = {
  code: '3111',
  msg: '缺少用户标识，请重新登录',
} as const satisfies ErrorCode;
export const USER_ID_MALFORMED = {
  code: '7358',
  msg: '用户标识格式错误，请重新登录',
} as const satisfies ErrorCode;
export const USER_ID_MISMATCH = {
  code: '3112',
  msg: '用户标识与登录凭证不符，请重新登录',
} as const satisfies ErrorCode;
export const USER_GONE = {
  code: '3113',
  msg: '账号不存在，请重新登录',
} as const satisfies ErrorCode;
export const ACCOUNT_KIND_CHANGED = {
  code: '7364',
  msg: '账号类型已变更，请重新登录',
} as const satisfies ErrorCode;
export const ACCOUNT_INACTIVE = {
  code: '7357',
  msg: '账号未激活，请重新登录',
} as const satisfies ErrorCode;
