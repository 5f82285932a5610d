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

// Sign-in. The app reacts to "7351", "7352", "7353", "7359" and "7365" by code (the answer's data
// carries the counts it shows); every other code here only has its message shown.
export const ACCOUNT_LOCKED = { code: '7351', msg: '账号已锁定' } as const satisfies ErrorCode;
export const CAPTCHA_REQUIRED = { code: '7352', msg: '请输入验证码' } as const satisfies ErrorCode;
export const CAPTCHA_WRONG = {
  code: '7353',
  msg: '图形验证码错误或已过期',
} as const satisfies ErrorCode;
export const WRONG_PASSWORD = {
  code: '7359',
  msg: '用户名或密码错误',
} as const satisfies ErrorCode;
export const NOT_ACTIVATED = {
  code: '7365',
  msg: '账号未激活，请设置新密码',
} as const satisfies ErrorCode;
/** The SMS path has no activation page: the account is activated by account sign-in first. */
export const NOT_ACTIVATED_SMS = {
  code: '7365',
  msg: '账号未激活，请先使用账号密码登录激活',
} as const satisfies ErrorCode;
export const PLAT_TYPE_INVALID = {
  code: '7370',
  msg: '缺少或无效的登录身份（platType）',
} as const satisfies ErrorCode;
export const CHALLENGE_INVALID = {
  code: '7367',
  msg: '登录校验已失效，请重试',
} as const satisfies ErrorCode;
export const PASSWORD_LOGIN_REFUSED = {
  code: '7368',
  msg: '工程人员请使用短信验证码登录',
} as const satisfies ErrorCode;
export const ACCOUNT_KIND_MISMATCH = {
  code: '7369',
  msg: '账号类型不符，请切换登录身份',
} as const satisfies ErrorCode;
export const PHONE_INVALID = {
  code: '7371',
  msg: '请输入正确的手机号码',
} as const satisfies ErrorCode;
export const SMS_SIGN_INVALID = { code: '7362', msg: '请求签名无效' } as const satisfies ErrorCode;
export const SMS_SIGN_STALE = {
  code: '7363',
  msg: '请求已过期，请检查手机时间后重试',
} as const satisfies ErrorCode;
export const SMS_SIGN_REPLAYED = {
  code: '7366',
  msg: '重复的请求，请重新获取验证码',
} as const satisfies ErrorCode;
export const SMS_TOO_FREQUENT = {
  code: '7360',
  msg: '验证码发送过于频繁，请稍后再试',
} as const satisfies ErrorCode;
export const SMS_DAILY_LIMIT = {
  code: '7361',
  msg: '今日验证码发送次数已达上限',
} as const satisfies ErrorCode;
export const SMS_SEND_FAILED = {
  code: '7372',
  msg: '短信发送失败，请稍后再试',
} as const satisfies ErrorCode;
export const SMS_CODE_WRONG = { code: '7354', msg: '验证码错误' } as const satisfies ErrorCode;
export const SMS_CODE_EXPIRED = {
  code: '7355',
  msg: '验证码已失效，请重新获取',
} as const satisfies ErrorCode;
export const SMS_CODE_EXHAUSTED = {
  code: '7356',
  msg: '验证码错误次数过多，请重新获取',
} as const satisfies ErrorCode;
export const ACTIVATION_INVALID = {
  code: '7373',
  msg: '激活信息无效，请重试',
} as const satisfies ErrorCode;
export const ALREADY_ACTIVE = {
  code: '7374',
  msg: '账号已激活，请直接登录',
} as const satisfies ErrorCode;
export const PASSWORD_UNCHANGED = {
  code: '7375',
  msg: '新密码不能与初始密码相同',
} as const satisfies ErrorCode;
/** One client address sent more sign-in, SMS-code or feedback requests than it may (README). */
export const ADDRESS_TOO_FREQUENT = {
  code: '7376',
  msg: '操作过于频繁，请稍后再试',
} as const satisfies ErrorCode;
export const NOT_OWN_RECORD = { code: '4003', msg: '无权查看该用户' } as const satisfies ErrorCode;

// Projects. The app drops its stored tree of the project on "2159".
export const PROJECT_UNAVAILABLE = {
  code: '2159',
  msg: '该工程不存在或您已不是该工程成员',
} as const satisfies ErrorCode;

// Crews and their people. The app takes the person in the data of "2142" as if just created; it
// only shows the message of every other code here.
export const PERSON_EXISTS = {
  code: '2142',
  msg: '该手机号已有人员账号',
} as const satisfies ErrorCode;
export const NOT_CREW_MANAGER = {
  code: '2143',
  msg: '您无权管理班组人员',
} as const satisfies ErrorCode;
export const NOT_OWN_CREW = {
  code: '2144',
  msg: '您只能管理自己带领的班组',
} as const satisfies ErrorCode;
export const PERSON_UNKNOWN = { code: '2145', msg: '该人员不存在' } as const satisfies ErrorCode;
export const PERSON_IN_OTHER_CREW = {
  code: '2146',
  msg: '该人员已存在其他班组，不能重复添加',
} as const satisfies ErrorCode;
export const PERSON_IN_CREW = {
  code: '2147',
  msg: '该人员已在本班组',
} as const satisfies ErrorCode;
export const LEADER_NOT_WORKER = {
  code: '2148',
  msg: '班组长不能添加为施工人员',
} as const satisfies ErrorCode;
export const LEADER_NOT_REMOVABLE = {
  code: '2149',
  msg: '班组长不能移出工程',
} as const satisfies ErrorCode;
export const PERSON_NOT_IN_CREW = {
  code: '2150',
  msg: '该人员不是本班组的施工人员',
} as const satisfies ErrorCode;
export const PERSON_NAME_MISSING = {
  code: '2151',
  msg: '请输入用户名',
} as const satisfies ErrorCode;
export const PERSON_NAME_INVALID = {
  code: '2152',
  msg: '人员名称须为一行，最多16个字',
} as const satisfies ErrorCode;

// Installed parts: an upload's change of a part the uploader may not change (someone else placed
// it, and the uploader is neither a project administrator nor the leader of the placer's crew).
export const PART_CHANGE_REFUSED = {
  code: '2160',
  msg: '无权修改此部件：仅安装人、其班组长和工程管理员可修改',
} as const satisfies ErrorCode;

// The feedback service. Its answers are {"code", "msg"} with the code as a number, since the app
// compares it with the number 0; besides these it answers BAD_REQUEST, BAD_PARAM (naming the form
// field), BODY_TOO_LARGE, ADDRESS_TOO_FREQUENT and INTERNAL.
export const FEEDBACK_KEY_WRONG = {
  code: '4010',
  msg: '访问密钥错误',
} as const satisfies ErrorCode;
export const FEEDBACK_DESC_MISSING = {
  code: '4002',
  msg: '请输入内容描述',
} as const satisfies ErrorCode;
export const FEEDBACK_FILE_TOO_LARGE = {
  code: '4014',
  msg: '附件过大',
} as const satisfies ErrorCode;
export const FEEDBACK_STORAGE_FULL = {
  code: '5030',
  msg: '反馈附件存储已满，请稍后再试',
} as const satisfies ErrorCode;
