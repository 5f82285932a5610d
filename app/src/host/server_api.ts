// The web host's own requests to the server, signed with the app's stored session. They bypass
// the app's HTTP client on purpose: a host call shows no toast and starts no re-login.
import { buildSettings } from '../platform/build_settings';
import { getPreferences } from '../platform/preferences';
import { SessionKeys } from '../platform/session_keys';

/** A request that did not end in a successful envelope; `code` is the envelope's code, if any. */
export class ServerApiError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ServerApiError';
  }
}

/** How long one host request may take, its answer included, before it counts as failed. */
export const HOST_REQUEST_TIMEOUT_MS = 15_000;

/**
 * POSTs `body` as JSON to `path` under the stored base URL; resolves with the envelope's data.
 * A request still without its whole answer after `timeoutMs` is abandoned and fails, so a
 * server that stops answering holds up nothing queued behind it.
 */
export async function postToServer<T>(
  path: string,
  body: unknown,
  timeoutMs: number = HOST_REQUEST_TIMEOUT_MS,
): Promise<T> {
  const preferences = getPreferences();
  await preferences.reload();
  const token = await preferences.getString(SessionKeys.token);
  const userId = await preferences.getString(SessionKeys.userId);
  if (!token || !userId) throw new ServerApiError('未登录');
  const baseUrl = (await preferences.getString(SessionKeys.baseUrl)) || buildSettings.apiBaseUrl;

  const answer = (await postJson(
    `${baseUrl.replace(/\/+$/, '')}${path}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token, userId },
      body: JSON.stringify(body),
    },
    timeoutMs,
  )) as { code?: unknown; msg?: unknown; data?: unknown } | undefined;
  if (answer?.code !== '0') {
    const code = typeof answer?.code === 'string' ? answer.code : undefined;
    const msg = typeof answer?.msg === 'string' ? answer.msg : '服务器答复无法识别';
    throw new ServerApiError(msg, code);
  }
  return answer.data as T;
}

/** The JSON of an answer 200 that came whole within `timeoutMs`; undefined when it is no JSON. */
async function postJson(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal });
    if (!response.ok) throw new ServerApiError(`服务器答复 HTTP ${response.status}`);
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  } catch (error) {
    throw signal.aborted ? new ServerApiError(`服务器 ${timeoutMs / 1000} 秒内未答复`) : error;
  }
}
