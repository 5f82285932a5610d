/*
 * Feeds hand-built axios errors to the exception handler and compares the status and text that
 * come out, without any network. The first table goes by kind of failure, the second by single
 * transport code, and the last test by axios's own cancellation class. The texts for HTTP statuses
 * are then checked directly, since the handler borrows them for several of its results.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { getMsgFromCode } from './api_exception';
import { ExceptionHandle } from './error_handle';

/**
 * Without a status the error carries no response, as when the connection fails before an answer.
 * With one, the response is filled just far enough for the handler, which reads only its status.
 */
function failure(code: string | undefined, status?: number): AxiosError {
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data: '', headers: {}, config: {} } as AxiosResponse);
  return new AxiosError('failed', code, { headers: new AxiosHeaders() }, undefined, response);
}

describe('ExceptionHandle.handleException', () => {
  // The rows with a status show that the response decides before the code sets are consulted: 502
  // has no text of its own and falls back, while 401 has one.
  it.each([
    ['a timeout', failure('ETIMEDOUT'), 1004, '连接超时！'],
    ['a bad response', failure('ERR_BAD_RESPONSE', 502), 1000, '服务异常'],
    ['a bad request status', failure('ERR_BAD_REQUEST', 401), 1000, '请求未授权'],
    ['a reset connection', failure('ECONNRESET'), 1002, '服务异常'],
    ['an unknown host', failure('ENOTFOUND'), 1002, '服务异常'],
    ['an unreachable network', failure('ENETUNREACH'), 1002, '服务异常'],
    ["the browser's network error", failure('ERR_NETWORK'), 1002, '服务异常'],
    ['an expired certificate', failure('CERT_HAS_EXPIRED'), 1003, '服务异常'],
    ['a certificate for another host', failure('ERR_TLS_CERT_ALTNAME_INVALID'), 1003, '服务异常'],
    ['an untrusted chain', failure('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 1003, '服务异常'],
    ['a failed handshake', failure('ERR_SSL_WRONG_VERSION_NUMBER'), 1003, '服务异常'],
    ['a bad URL', failure('ERR_INVALID_URL'), 9999, '系统异常'],
    ['an error without a code', failure(undefined), 9999, '系统异常'],
  ])('maps %s', (_case, error, statusCode, msg) => {
    // The envelope code must stay undefined, because HttpManager runs error actions only for
    // errors that have a code.
    expect(ExceptionHandle.handleException(error)).toMatchObject({
      code: undefined,
      statusCode,
      msg,
    });
  });

  // Every transport code the handler names, and one of each family it recognises by prefix.
  it.each([
    ['ERR_CANCELED', 1005, ''],
    ['ECONNREFUSED', 1002, '服务异常'],
    ['ECONNRESET', 1002, '服务异常'],
    ['ECONNABORTED', 1002, '服务异常'],
    ['EPIPE', 1002, '服务异常'],
    ['EHOSTUNREACH', 1002, '服务异常'],
    ['ENETUNREACH', 1002, '服务异常'],
    ['ENETDOWN', 1002, '服务异常'],
    ['ENOTFOUND', 1002, '服务异常'],
    ['EAI_AGAIN', 1002, '服务异常'],
    ['ERR_NETWORK', 1002, '服务异常'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 1003, '服务异常'],
    ['SELF_SIGNED_CERT_IN_CHAIN', 1003, '服务异常'],
    ['HOSTNAME_MISMATCH', 1003, '服务异常'],
    ['EPROTO', 1003, '服务异常'],
    ['CERT_UNTRUSTED', 1003, '服务异常'],
    ['UNABLE_TO_GET_ISSUER_CERT', 1003, '服务异常'],
    ['ERR_TLS_HANDSHAKE_TIMEOUT', 1003, '服务异常'],
    ['ERR_SSL_DECRYPTION_FAILED_OR_BAD_RECORD_MAC', 1003, '服务异常'],
  ])('maps the code %s to %i', (code, statusCode, msg) => {
    expect(ExceptionHandle.handleException(failure(code))).toMatchObject({
      code: undefined,
      statusCode,
      msg,
    });
  });

  it('maps a cancellation to 1005 with no text', () => {
    // CanceledError is recognised by isCancel, whereas the ERR_CANCELED row above is a plain
    // AxiosError that matches by its code alone.
    expect(ExceptionHandle.handleException(new CanceledError())).toMatchObject({
      statusCode: 1005,
      msg: '',
    });
  });
});

describe('getMsgFromCode', () => {
  // 404 has an empty text on purpose of the table, and the fallback uses ??, so the empty string
  // is kept; 502, 204 and undefined have no entry and get the general text.
  it.each([
    [400, '错误请求'],
    [401, '请求未授权'],
    [403, '服务器拒绝请求'],
    [404, ''],
    [405, '请求方法错误'],
    [408, '网络请求超时'],
    [500, '服务异常，请重试'],
    [503, '服务不可用'],
    [502, '服务异常'],
    [204, '服务异常'],
    [undefined, '服务异常'],
  ])('gives %s the text "%s"', (status, text) => {
    expect(getMsgFromCode(status)).toBe(text);
  });
});
