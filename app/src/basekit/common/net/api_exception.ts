// The error record of a failed request: an envelope code from the server, or a transport
// status (1000 and up) with a text to show.
export class ApiException extends Error {
  /**
   * @param code the envelope's "code"; undefined for transport and HTTP-status failures
   * @param msg the text to show
   * @param statusCode the HTTP status (200 to 299) or a transport status (1000 to 1005, 9999)
   * @param data the envelope's "data", which some error codes use for a payload
   */
  constructor(
    readonly code: string | undefined,
    readonly msg: string,
    readonly statusCode: number,
    readonly data?: unknown,
  ) {
    super(msg);
    this.name = 'ApiException';
  }
}

const statusTexts: Record<number, string> = {
  400: '错误请求',
  401: '请求未授权',
  403: '服务器拒绝请求',
  404: '',
  405: '请求方法错误',
  408: '网络请求超时',
  500: '服务异常，请重试',
  503: '服务不可用',
};

/** The text shown for an HTTP status; "服务异常" for any other or none. */
export function getMsgFromCode(status: number | undefined): string {
  return (status !== undefined ? statusTexts[status] : undefined) ?? '服务异常';
}
