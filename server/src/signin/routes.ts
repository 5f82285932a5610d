// The sign-in endpoints: challenge, password and SMS sign-in, captcha, SMS code, activation,
// log-out and the signed-in person's own details.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isMobileNumber } from '@fireguard/common/china_phone';
import type { FastifyRequest } from 'fastify';
import { sessionGuard } from '../auth/session_guard.ts';
import { createSession, endSession, hashToken, TOKEN_PATTERN } from '../auth/sessions.ts';
import type { AccountKind } from '../db/schema.ts';
import { signInFailures, signInLocks, smsCodes } from '../health/metrics.ts';
import { NO_DATA } from '../http/answer_schemas.ts';
import { failWith, ok } from '../http/envelope.ts';
import {
  ACCOUNT_KIND_MISMATCH,
  ACCOUNT_LOCKED,
  ADDRESS_TOO_FREQUENT,
  ACTIVATION_INVALID,
  ALREADY_ACTIVE,
  CAPTCHA_REQUIRED,
  CAPTCHA_WRONG,
  CHALLENGE_INVALID,
  NOT_ACTIVATED,
  NOT_ACTIVATED_SMS,
  NOT_OWN_RECORD,
  PASSWORD_LOGIN_REFUSED,
  PASSWORD_UNCHANGED,
  PHONE_INVALID,
  PLAT_TYPE_INVALID,
  SMS_CODE_EXPIRED,
  SMS_CODE_WRONG,
  SMS_SEND_FAILED,
  USER_GONE,
  WRONG_PASSWORD,
} from '../http/error_codes.ts';
import {
  failureEntity,
  findUserById,
  findUserByLoginName,
  findUserByPhone,
  isAccountKind,
  personDetail,
  signedInEntity,
} from './accounts.ts';
import { activationKeyIv, decryptPasswordDigest, isClientSalt } from './activation.ts';
import { drawCaptcha } from './captcha_image.ts';
import { checkCaptcha, storeCaptcha } from './captchas.ts';
import {
  clientAddress,
  takeAllowance,
  type ClientAllowance,
  type ClientRateKind,
} from './client_limits.ts';
import { consumeChallenge, fakeSalt, issueChallenge } from './challenges.ts';
import { challengeAnswer, sha256Hex, textsEqual } from './digests.ts';
import {
  clearFailures,
  forgetOldFailures,
  lockFailureState,
  recordFailure,
  type FailurePolicy,
} from './login_failures.ts';
import { serverSecretSource } from './secret.ts';
import {
  acceptSignedRequest,
  checkSmsCode,
  issueSmsCode,
  releaseSend,
  reserveSend,
  spendSmsCode,
  type SmsSender,
} from './sms.ts';
import { SmsSendError } from './sms_senders.ts';
import {
  accountLoginBody,
  activateBody,
  challengeBody,
  graphCaptchaBody,
  personParams,
  phonePinLoginBody,
  platTypeHeader,
  requestPhonePinBody,
} from './schemas.ts';
import {
  captchaAnswer,
  challengeCodeAnswer,
  personDetailAnswer,
  signedInAnswer,
} from './answer_schemas.ts';

/**
 * Both members are passed in, so picture answers and SMS delivery can be replaced without touching
 * the routes. A sender reports failure by throwing or rejecting; a send that resolves counts as
 * sent.
 */
export interface SignInOptions {
  smsSender: SmsSender;
  /** The answer of each new picture captcha. */
  captchaText: () => string;
}

const MINUTE = 60_000;
const SECOND = 1_000;
// Compared against when the name has no password, so that both cases do the same work.
const NO_DIGEST = sha256Hex('no account');

// The server's own words for what went wrong; another error's message might repeat the code.
function sendFailure(error: unknown): string {
  // Only an SmsSendError's message reaches the log. A TypeError is logged as "TypeError" and a
  // thrown string as "string", without their content.
  if (error instanceof SmsSendError) return error.message;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Undefined for a missing header as for an unknown value; both sign-ins refuse that before they
 * take an allowance or use up a code.
 */
function platType(request: FastifyRequest): AccountKind | undefined {
  const value = request.headers.plattype;
  return isAccountKind(value) ? value : undefined;
}

/**
 * Builds the plugin around one set of options. Password sign-in needs a challenge first; for an
 * account not yet activated it still yields a session, with which the app calls the activation
 * endpoint, and that takes a second challenge.
 */
export function signInRoutes(options: SignInOptions): FastifyPluginAsyncTypebox {
  return async (api) => {
    const { db, config } = api;
    const now = () => api.now();
    const secret = serverSecretSource(db, config.serverSecret);
    const sessionTtlMs = config.sessionTtlHours * 3_600_000;
    // lockMs has two uses in login_failures.ts: how long a lock holds, and how old the last
    // failure must be before the count is forgotten.
    const policy: FailurePolicy = {
      maxFailures: config.loginMaxFailures,
      captchaAfter: config.loginCaptchaAfter,
      lockMs: config.loginLockMinutes * MINUTE,
    };
    // Activation and the person's own details must work before the account is active, so their
    // guard admits the session a NOT_ACTIVATED answer hands out.
    const guardAllowingInactive = sessionGuard({ allowInactive: true });
    // Narrowed to the kinds counted by address alone: the Record below then fails to compile if
    // one of them has no allowance, and the SMS kinds with composite keys cannot be passed by
    // mistake.
    type AddressRateKind = Extract<
      ClientRateKind,
      'challenge' | 'captcha' | 'sign-in' | 'sms-code'
    >;
    const allowances: Record<AddressRateKind, ClientAllowance> = {
      // One challenge goes with each sign-in or activation.
      challenge: { count: config.addressSignInsPerMinute, windowMs: MINUTE },
      captcha: { count: config.addressCaptchasPerMinute, windowMs: MINUTE },
      'sign-in': { count: config.addressSignInsPerMinute, windowMs: MINUTE },
      'sms-code': { count: config.addressSmsCodesPerHour, windowMs: 60 * MINUTE },
    };
    // Each call counts, even if the request is refused later. With a count of 10, the tenth call
    // in a window gets 10 back and passes; the eleventh gets undefined and is refused.
    const withinAllowance = async (request: FastifyRequest, kind: AddressRateKind) =>
      (await takeAllowance(db, kind, clientAddress(request), allowances[kind], now())) !==
      undefined;

    api.post(
      '/ln/gate/v1/getChallengeCode',
      { schema: { body: challengeBody }, config: { answer: challengeCodeAnswer } },
      async (request) => {
        if (!(await withinAllowance(request, 'challenge'))) return failWith(ADDRESS_TOO_FREQUENT);
        const { name } = request.body;
        const key = await secret();
        // Old failure rows are cleared out here because a challenge precedes each password
        // sign-in. It runs outside any transaction, so it keeps no row locks while the rest of the
        // request goes on.
        await forgetOldFailures(db, policy, now());
        const user = await findUserByLoginName(db, name);
        // An unknown name gets a stored challenge too, so its sign-in runs the same path down to
        // the password comparison.
        const salt = user?.salt ?? fakeSalt(key, name);
        const challenge = await issueChallenge(
          db,
          name,
          salt,
          config.challengeTtlSeconds * SECOND,
          now(),
        );
        return ok(challenge);
      },
    );

    api.post(
      '/ln/gate/v1/app/login',
      {
        schema: { body: accountLoginBody },
        config: { documentedHeaders: platTypeHeader, answer: signedInAnswer },
      },
      async (request) => {
        const kind = platType(request);
        if (kind === undefined) return failWith(PLAT_TYPE_INVALID);
        if (!(await withinAllowance(request, 'sign-in'))) return failWith(ADDRESS_TOO_FREQUENT);
        const { body } = request;
        // One moment serves the whole sign-in, so the challenge's expiry, the lock, the failure
        // time and the session are all judged by the same clock reading.
        const at = now();
        // Used up before anything else is checked and outside the transaction below: whatever the
        // outcome, even a mismatched name, the next try needs a new challenge.
        const challenge = await consumeChallenge(db, body.codeId, at);
        if (challenge === undefined || challenge.loginName !== body.loginName) {
          return failWith(CHALLENGE_INVALID);
        }

        // Fetched before the transaction opens, since its source works on db and not on trx.
        const key = await secret();
        const failureKey = { loginName: body.loginName, address: clientAddress(request) };
        // Every use of the database in here goes through `trx`: a request waiting for the name's
        // row holds a pool connection, and the one holding the row must not wait for another.
        const outcome = await db.transaction().execute(async (trx) => {
          // This must come first in the transaction: the row lock it takes makes the count read
          // here still true when recordFailure writes count + 1.
          const state = await lockFailureState(trx, failureKey, policy, at);
          if (state.lockedUntil !== undefined) {
            // Minutes left, rounded up: 90 seconds give 1.5 and are told as 2.
            const lockedTime = Math.max(
              1,
              Math.ceil((state.lockedUntil.getTime() - at.getTime()) / MINUTE),
            );
            return failWith(ACCOUNT_LOCKED, failureEntity({ tryTimesleft: 0, lockedTime }));
          }
          // With captchaAfter at 3, the fourth try is the first to need a captcha. An empty id or
          // answer counts as missing. Neither captcha refusal adds to the failures.
          if (state.failures >= policy.captchaAfter) {
            if (!body.captchaId || !body.captcha) return failWith(CAPTCHA_REQUIRED);
            // The captcha is marked used through trx, and the mark is committed even when the
            // password then proves wrong, so each further try needs a new picture.
            if (!(await checkCaptcha(trx, key, body.captchaId, body.captcha, at))) {
              return failWith(CAPTCHA_WRONG);
            }
          }

          const user = await findUserByLoginName(trx, body.loginName);
          // An empty digest means that no password was ever set, as createStaffAccount leaves it;
          // such an account is treated like an unknown name.
          const digest =
            user !== undefined && user.password_digest !== '' ? user.password_digest : undefined;
          const matches = textsEqual(
            body.password,
            challengeAnswer(digest ?? NO_DIGEST, challenge.vcode),
          );
          // The three causes share one answer, so it does not tell which applied. The digest test
          // also refuses a text that happens to match NO_DIGEST.
          if (user === undefined || digest === undefined || !matches) {
            // The refusals below are returned, not thrown: a throw would roll the transaction back
            // and lose the failure just counted.
            const after = await recordFailure(trx, failureKey, state, policy, at);
            signInFailures.inc({ method: 'password' });
            if (after.lockedUntil !== undefined) {
              signInLocks.inc();
              return failWith(
                ACCOUNT_LOCKED,
                failureEntity({ tryTimesleft: 0, lockedTime: config.loginLockMinutes }),
              );
            }
            // Below the limit at least one try is left: with maxFailures 5, the third failure
            // answers 2, and the fifth has already locked above.
            return failWith(
              WRONG_PASSWORD,
              failureEntity({
                tryTimesleft: policy.maxFailures - after.failures,
                lockedTime: null,
              }),
            );
          }

          // Told only to someone who knows the password.
          if (user.account_kind === 'p6') return failWith(PASSWORD_LOGIN_REFUSED);
          // Refusals from here up leave the failure count as it was; only a sign-in that passes
          // every check clears it.
          if (user.account_kind !== kind) return failWith(ACCOUNT_KIND_MISMATCH);
          // Only this address starts afresh; counts and locks of the same name from other
          // addresses stay.
          await clearFailures(trx, body.loginName, failureKey.address);
          return user;
        });
        // Refusals carry a code member and user rows do not; a users column of that name would
        // make every successful sign-in look like a refusal.
        if ('code' in outcome) return outcome;
        const user = outcome;
        // Created after the commit, when the name's row is free again, and before the activation
        // check, because an inactive account needs the token to activate.
        const token = await createSession(db, user.id, sessionTtlMs, at);
        if (!user.activated) return failWith(NOT_ACTIVATED, signedInEntity(user, token));
        return ok(signedInEntity(user, token));
      },
    );

    api.post(
      '/ln/captcha/v1/app/getGraphCaptcha',
      { schema: { body: graphCaptchaBody }, config: { answer: captchaAnswer } },
      async (request) => {
        if (!(await withinAllowance(request, 'captcha'))) return failWith(ADDRESS_TOO_FREQUENT);
        const { width, height } = request.body;
        const answer = options.captchaText();
        const image = drawCaptcha(answer, width, height);
        // The picture shows the answer, but only its hash, bound to the new id, is stored; the app
        // sends the id back as captchaId.
        const verifyCodeId = await storeCaptcha(
          db,
          await secret(),
          answer,
          config.captchaTtlSeconds * SECOND,
          now(),
        );
        return ok({ verifyCodeId, base64Image: image.toString('base64') });
      },
    );

    api.post(
      '/ln/verifyCode/v1/app/getLoginVerifyCode',
      { schema: { body: requestPhonePinBody }, config: { answer: NO_DATA } },
      async (request) => {
        const { body } = request;
        // A malformed number is refused before it costs the address anything from its hourly
        // allowance.
        if (!isMobileNumber(body.phone)) return failWith(PHONE_INVALID);
        if (!(await withinAllowance(request, 'sms-code'))) return failWith(ADDRESS_TOO_FREQUENT);
        const at = now();
        const address = clientAddress(request);
        // The order matters: reserveSend runs only when the signed request was accepted, so a
        // refused one takes nothing from the phone's resend time or daily cap.
        const refused =
          (await acceptSignedRequest(db, body, config.smsSignKey, at)) ??
          (await reserveSend(
            db,
            body.phone,
            address,
            { resendMs: config.smsResendSeconds * SECOND, dailyCap: config.smsDailyCap },
            at,
          ));
        if (refused !== undefined) return failWith(refused);

        const user = await findUserByPhone(db, body.phone);
        // A code is stored for an unknown phone as well, with a null user id; the sign-in below
        // recognises it by that.
        const code = await issueSmsCode(
          db,
          await secret(),
          body.phone,
          user?.id ?? null,
          config.smsCodeTtlSeconds * SECOND,
          at,
        );
        // A phone of no account is answered alike, so phones cannot be probed; nothing is sent.
        if (user !== undefined) {
          try {
            await options.smsSender.send(body.phone, code);
          } catch (error) {
            smsCodes.inc({ outcome: 'failed' });
            request.log.error({ failure: sendFailure(error) }, 'SMS not sent');
            // A send that failed should not hold up the next request, so the reservation is
            // released; the clock is read again because sending may have taken a while.
            await releaseSend(db, body.phone, address, now());
            return failWith(SMS_SEND_FAILED);
          }
          smsCodes.inc({ outcome: 'sent' });
        }
        return ok(null);
      },
    );

    api.post(
      '/ln/gate/v1/app/verifyCode/login',
      {
        schema: { body: phonePinLoginBody },
        config: { documentedHeaders: platTypeHeader, answer: signedInAnswer },
      },
      async (request) => {
        const kind = platType(request);
        if (kind === undefined) return failWith(PLAT_TYPE_INVALID);
        const { body } = request;
        if (!isMobileNumber(body.phone)) return failWith(PHONE_INVALID);
        if (!(await withinAllowance(request, 'sign-in'))) return failWith(ADDRESS_TOO_FREQUENT);
        const at = now();
        // This only checks the code. Spending it is a separate step further down, so that a
        // refusal in between can leave it usable.
        const checked = await checkSmsCode(
          db,
          await secret(),
          body.phone,
          body.verifyCode,
          clientAddress(request),
          config.smsMaxAttempts,
          at,
        );
        if ('error' in checked) {
          signInFailures.inc({ method: 'sms' });
          return failWith(checked.error);
        }
        // The account is the one the code was issued for, and it must still hold the phone: the
        // number may have changed since the code was sent.
        const user = checked.userId === null ? undefined : await findUserById(db, checked.userId);
        const known = user !== undefined && user.phone === body.phone;
        // A right code sent for the other identity stays usable: only the tab was wrong.
        if (known && user.account_kind !== kind) return failWith(ACCOUNT_KIND_MISMATCH);
        // False when the code can no longer be spent, for instance because a parallel request with
        // the same code came first; only one of them gets a session.
        if (!(await spendSmsCode(db, body.phone, checked.codeId, at)))
          return failWith(SMS_CODE_EXPIRED);
        // A right code for a phone without an account is spent and then answered like a wrong one.
        if (!known) return failWith(SMS_CODE_WRONG);
        // Unlike password sign-in, this gives an inactive account no token, and the code is spent
        // by now.
        if (!user.activated) return failWith(NOT_ACTIVATED_SMS);
        const token = await createSession(db, user.id, sessionTtlMs, at);
        return ok(signedInEntity(user, token));
      },
    );

    api.post(
      '/us/password/app/v1/active',
      {
        onRequest: guardAllowingInactive,
        schema: { body: activateBody },
        config: { answer: NO_DATA },
      },
      async (request) => {
        const { body } = request;
        // The assertion rests on the guard in onRequest, which runs before the handler; without it
        // there would be no session to read.
        const session = request.session!;
        if (body.userId !== session.userId) return failWith(ACTIVATION_INVALID);
        const user = await findUserById(db, session.userId);
        if (user === undefined) return failWith(USER_GONE);
        if (user.activated) return failWith(ALREADY_ACTIVE);

        // The challenge must have been asked for under this account's login name, which the app
        // knows from userName in the NOT_ACTIVATED answer.
        const challenge = await consumeChallenge(db, body.codeId, now());
        if (challenge === undefined || challenge.loginName !== user.login_name) {
          return failWith(CHALLENGE_INVALID);
        }
        // For a challenge salt starting "a1b", a client salt such as "1234567890a1b" passes:
        // digits, then those three characters.
        if (!isClientSalt(body.salt, challenge.salt)) return failWith(ACTIVATION_INVALID);
        const { key, iv } = activationKeyIv(challenge.vcode, body.salt);
        // The password itself never arrives, only its digest of 64 hexadecimal characters;
        // anything else decrypted gives undefined.
        const digest = decryptPasswordDigest(body.password, key, iv);
        if (digest === undefined) return failWith(ACTIVATION_INVALID);
        // The comparison works because the challenge carries the account's own salt, so the same
        // password gives the same digest. An account without a password has an empty digest, which
        // cannot match.
        if (textsEqual(digest, user.password_digest)) return failWith(PASSWORD_UNCHANGED);

        // The digest was made with the challenge's salt, so that salt is stored with it.
        const updated = await db
          .updateTable('users')
          .set({ password_digest: digest, salt: challenge.salt, activated: true })
          .where('id', '=', user.id)
          .where('activated', '=', false)
          .executeTakeFirst();
        // The update repeats the activated condition, so of two activations running side by side
        // only one changes the row; the other finds none to update and ends here.
        if (updated.numUpdatedRows === 0n) return failWith(ALREADY_ACTIVE);
        // No address is given, so the new password lifts counts and locks for this name from every
        // address.
        await clearFailures(db, user.login_name);
        return ok(null);
      },
    );

    // A log-out may come without a token (an app that has already cleared it): then there is
    // nothing to end, and it still succeeds.
    api.post('/ln/gate/v1/app/quit', { config: { answer: NO_DATA } }, async (request) => {
      const header = request.headers.authorization;
      // The scheme may be in any case: "bearer abc" and "Bearer abc" both give "abc". Another
      // scheme gives undefined.
      const token =
        typeof header === 'string' ? /^bearer (.+)$/i.exec(header.trim())?.[1] : undefined;
      // Text that cannot be a token is ignored without a database call, and the answer is still a
      // success.
      if (token !== undefined && TOKEN_PATTERN.test(token)) {
        await endSession(db, hashToken(token), now());
      }
      return ok(null);
    });

    api.post(
      '/proj/v1/user/queryPersonDetail/:id',
      {
        onRequest: guardAllowingInactive,
        schema: { params: personParams },
        config: { answer: personDetailAnswer },
      },
      async (request) => {
        const id = Number(request.params.id);
        // An id that is not a number becomes NaN, which equals nothing, so it is refused here as
        // well.
        if (id !== request.session!.userId) return failWith(NOT_OWN_RECORD);
        const user = await findUserById(db, id);
        // The account can be missing although the session named it, so the row is checked again.
        return user === undefined ? failWith(USER_GONE) : ok(personDetail(user));
      },
    );
  };
}
