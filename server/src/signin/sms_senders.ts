// The senders an operator chooses with SMS_SENDER: the console, an HTTP gateway of the company's
// own, or Alibaba Cloud SMS through its SDK. A failure is told by an `SmsSendError` whose message
// says what went wrong in words of the server's own, never the code, the phone or a key.
import { createHmac, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import type DysmsapiModule from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';
import type { SmsDelivery } from '../config.ts';
import { consoleSmsSender, type SmsSender } from './sms.ts';

export class SmsSendError extends Error {
  override name = 'SmsSendError';
  /** Another try may pass: no answer in time, or a fault on the far side. */
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/** The header the gateway finds the body's signature in. */
export const SIGNATURE_HEADER = 'x-signature';

/** "sha256=" and the lower-case hex HMAC-SHA256 of the body with the shared key. */
export function gatewaySignature(key: string, body: string): string {
  return `sha256=${createHmac('sha256', key).update(body, 'utf8').digest('hex')}`;
}

type Tries = { timeoutMs: number; retries: number };

/** Pause before the next try, growing with each. */
const RETRY_PAUSE_MS = 200;

/** Runs `once` until it passes, fails for good, or the retries are spent; the last failure stands. */
async function withRetries(tries: Tries, once: (signal: AbortSignal) => Promise<void>) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await once(AbortSignal.timeout(tries.timeoutMs));
    } catch (error) {
      const failure = asSendError(error);
      if (!failure.retryable || attempt >= tries.retries) {
        throw attempt === 0
          ? failure
          : new SmsSendError(`${failure.message} (after ${attempt + 1} tries)`, false);
      }
      await sleep(RETRY_PAUSE_MS * (attempt + 1));
    }
  }
}

/** fetch's, and the SDK's (whose message holds the request's query: the code). */
const TIMEOUT_ERRORS = ['TimeoutError', 'AbortError', 'RequestTimeoutError'];

function asSendError(error: unknown): SmsSendError {
  if (error instanceof SmsSendError) return error;
  if (error instanceof Error && TIMEOUT_ERRORS.includes(error.name)) {
    return new SmsSendError('no answer in time', true);
  }
  // fetch's own failures (refused connection, unknown host) carry their cause's code.
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  return new SmsSendError(
    typeof cause === 'string' ? `not reached (${cause})` : 'not reached',
    true,
  );
}

/**
 * POSTs `{"id", "phone", "code", "template"}` as JSON, signed in `x-signature`; any 2xx answer is
 * a send. Every try of one code carries the same id, so that the gateway can drop a repeat.
 */
export function httpGatewaySender(settings: Extract<SmsDelivery, { kind: 'http' }>): SmsSender {
  return {
    async send(phone, code) {
      const body = JSON.stringify({ id: randomUUID(), phone, code, template: settings.template });
      await withRetries(settings, async (signal) => {
        const answer = await fetch(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            [SIGNATURE_HEADER]: gatewaySignature(settings.key, body),
          },
          body,
          signal,
          // A gateway that moved is told by its answer, and the signed body goes nowhere else.
          redirect: 'manual',
        });
        await answer.body?.cancel();
        if (!answer.ok) {
          throw new SmsSendError(
            `the gateway answered HTTP ${answer.status}`,
            answer.status >= 500,
          );
        }
      });
    },
  };
}

// A CommonJS module whose client class is its "default" export, which Node's and vitest's ES
// imports hand over differently; `require` reads it the one way.
const dysmsapi = createRequire(import.meta.url)(
  '@alicloud/dysmsapi20170525',
) as typeof DysmsapiModule;

/** What the SDK's errors carry that is safe to log: Alibaba Cloud's error code and HTTP status. */
interface ProviderError {
  code?: unknown;
  statusCode?: unknown;
}

/**
 * Alibaba Cloud's SendSms with the template's variable `code`; an answer other than "OK" is a
 * refusal (a template not approved, a number over its limit), never tried again.
 */
export function aliyunSmsSender(settings: Extract<SmsDelivery, { kind: 'aliyun' }>): SmsSender {
  const endpoint = new URL(settings.endpoint);
  const client = new dysmsapi.default(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
    }),
  );
  return {
    async send(phone, code) {
      const request = new dysmsapi.SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.template,
        templateParam: JSON.stringify({ code }),
      });
      await withRetries(settings, async () => {
        const runtime = new RuntimeOptions({
          connectTimeout: settings.timeoutMs,
          readTimeout: settings.timeoutMs,
        });
        let answer;
        try {
          answer = await client.sendSmsWithOptions(request, runtime);
        } catch (error) {
          throw providerFailure(error as ProviderError);
        }
        const result = answer.body?.code;
        if (result !== 'OK') {
          throw new SmsSendError(`Alibaba Cloud refused the send: ${String(result)}`, false);
        }
      });
    },
  };
}

function providerFailure(error: ProviderError): SmsSendError {
  const status = typeof error.statusCode === 'number' ? error.statusCode : undefined;
  if (status === undefined) return asSendError(error);
  const code = typeof error.code === 'string' ? error.code : 'no code';
  return new SmsSendError(`Alibaba Cloud answered HTTP ${status} (${code})`, status >= 500);
}

export function smsSenderFor(delivery: SmsDelivery): SmsSender {
  switch (delivery.kind) {
    case 'console':
      return consoleSmsSender;
    case 'http':
      return httpGatewaySender(delivery);
    case 'aliyun':
      return aliyunSmsSender(delivery);
  }
}
