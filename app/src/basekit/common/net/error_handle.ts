// Turns the HTTP client's transport errors into ApiExceptions.
//
// | axios error                                              | statusCode | msg                        |
// |----------------------------------------------------------|------------|----------------------------|
// | cancelled (ERR_CANCELED)                                 | 1005       | ""                         |
// | timeout (ETIMEDOUT, also the OS connect timeout)         | 1004       | "连接超时！"               |
// | answered with a status outside 200..299                  | 1000       | getMsgFromCode(status)     |
// | socket failure: ECONNREFUSED, ECONNRESET, ECONNABORTED,  | 1002       | getMsgFromCode(undefined)  |
// |   EPIPE, EHOSTUNREACH, ENETUNREACH, ENETDOWN, ENOTFOUND, |            |                            |
// |   EAI_AGAIN, and the browser's ERR_NETWORK               |            |                            |
// | TLS: certificate checks (CERT_*, UNABLE_TO_*,            | 1003       | getMsgFromCode(undefined)  |
// |   DEPTH_ZERO_SELF_SIGNED_CERT, SELF_SIGNED_CERT_IN_CHAIN,|            |                            |
// |   HOSTNAME_MISMATCH), ERR_TLS_*, ERR_SSL_*, EPROTO       |            |                            |
// |   (handshake failures)                                   |            |                            |
// | anything else of the client (bad URL, options, ...)      | 9999       | "系统异常"                 |
//
// Browsers report every socket and TLS failure alike as ERR_NETWORK, so there it is 1002.
import { AxiosError, isCancel } from 'axios';
import { LogUtil } from '../util/log_util';
import { ApiException, getMsgFromCode } from './api_exception';

export const NetStatus = {
  badResponse: 1000,
  socket: 1002,
  tls: 1003,
  timeout: 1004,
  cancel: 1005,
  unknown: 9999,
} as const;

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  AxiosError.ERR_NETWORK,
]);

const tlsCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

function isTls(code: string): boolean {
  return (
    tlsCodes.has(code) ||
    code.startsWith('CERT_') ||
    code.startsWith('UNABLE_TO_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_')
  );
}

export const ExceptionHandle = {
  handleException(error: AxiosError): ApiException {
    // Only the code and message: the error also holds the request config with its headers.
    LogUtil.d(`request failed: ${error.code ?? '-'} ${error.message}`);
    const code = error.code ?? '';
    if (isCancel(error) || code === AxiosError.ERR_CANCELED) {
      return new ApiException(undefined, '', NetStatus.cancel);
    }
    if (code === AxiosError.ETIMEDOUT) {
      return new ApiException(undefined, '连接超时！', NetStatus.timeout);
    }
    if (error.response) {
      return new ApiException(
        undefined,
        getMsgFromCode(error.response.status),
        NetStatus.badResponse,
      );
    }
    if (socketCodes.has(code)) {
      return new ApiException(undefined, getMsgFromCode(undefined), NetStatus.socket);
    }
    if (isTls(code)) {
      return new ApiException(undefined, getMsgFromCode(undefined), NetStatus.tls);
    }
    return new ApiException(undefined, '系统异常', NetStatus.unknown);
  },
};
