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

/** POSTs `body` as JSON to `path` under the stored base URL; resolves with the envelope's data. */
export async function postToServer<T>(path: string, body: unknown): Promise<T> {
  const preferences = getPreferences();
  await preferences.reload();
  const token = await preferences.getString(SessionKeys.token);
  const userId = await preferences.getString(SessionKeys.userId);
  if (!token || !userId) throw new ServerApiError('未登录');
  const baseUrl = (await preferences.getString(SessionKeys.baseUrl)) || buildSettings.apiBaseUrl;

  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, userId },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new ServerApiError(`服务器答复 HTTP ${response.status}`);
  const envelope = (await response.json().catch(() => undefined)) as
    { code?: unknown; msg?: unknown; data?: unknown } | undefined;
  if (envelope?.code !== '0') {
    const code = typeof envelope?.code === 'string' ? envelope.code : undefined;
    const msg = typeof envelope?.msg === 'string' ? envelope.msg : '服务器答复无法识别';
    throw new ServerApiError(msg, code);
  }
  return envelope.data as T;
}
