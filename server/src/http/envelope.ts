// The one answer shape of every API endpoint: {"code", "msg", "data"}, "0" meaning success.
import type { ErrorCode } from './error_codes.ts';

export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: '0', msg: '成功', data: data ?? null };
}

export function fail<T = null>(code: string, msg: string, data?: T): Envelope<T> {
  return { code, msg, data: data ?? null };
}

export function failWith<T = null>(error: ErrorCode, data?: T): Envelope<T> {
  return fail(error.code, error.msg, data);
}
