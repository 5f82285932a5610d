// The app shell's server endpoints: sign-in, activation, sign-out and the person's own details.
// Each returns the request layer's one-event stream; pages run it with HTTPSClient.
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';
import type { AccountLoginBody } from '../entity/body/account_login_body';
import type { GraphCaptchaQuestBody } from '../entity/body/graph_captcha_quest_body';
import type { LoginActivateBody } from '../entity/body/login_activate_body';
import type { PhonePinLoginBody } from '../entity/body/phone_pin_login_body';
import type { RequestPhonePinBody } from '../entity/body/request_phone_pin_body';

export const ApiPaths = {
  accountLogin: '/ln/gate/v1/app/login',
  getGraphCaptcha: '/ln/captcha/v1/app/getGraphCaptcha',
  getChallengeCode: '/ln/gate/v1/getChallengeCode',
  getPhonePINLogin: '/ln/verifyCode/v1/app/getLoginVerifyCode',
  phonePINLogin: '/ln/gate/v1/app/verifyCode/login',
  activateAccount: '/us/password/app/v1/active',
  logout: '/ln/gate/v1/app/quit',
  getUserInfo: '/proj/v1/user/queryPersonDetail/',
} as const;

const http = () => HttpUtil.getInstance();

/** `data`: LoginAccountTypeEntity. */
export function accountLogin(body: AccountLoginBody): Observable<BaseModel> {
  return http().formPost(ApiPaths.accountLogin, { data: body.toJson() });
}

/** `data`: LoginGraphCaptchaEntity. */
export function getGraphCaptcha(body: GraphCaptchaQuestBody): Observable<BaseModel> {
  return http().formPost(ApiPaths.getGraphCaptcha, { data: body.toJson() });
}

/** `data`: LoginChallengeCodeEntity. */
export function getChallengeCode(name: string): Observable<BaseModel> {
  return http().formPost(ApiPaths.getChallengeCode, { data: { name } });
}

/** Asks the server to send an SMS code; `data` is not read. */
export function getPhonePINLogin(body: RequestPhonePinBody): Observable<BaseModel> {
  return http().formPost(ApiPaths.getPhonePINLogin, { data: body.toJson() });
}

/** `data`: LoginPhonePinEntity. */
export function phonePINLogin(body: PhonePinLoginBody): Observable<BaseModel> {
  return http().formPost(ApiPaths.phonePINLogin, { data: body.toJson() });
}

/** `data` is not read. */
export function activateAccount(body: LoginActivateBody): Observable<BaseModel> {
  return http().formPost(ApiPaths.activateAccount, { data: body.toJson() });
}

/**
 * Ends the session the request carries; `data` is not read. Given the session's headers, the
 * request keeps them though the session is cleared while it is on its way.
 */
export function logout(session: Record<string, string> = {}): Observable<BaseModel> {
  return http().formPost(ApiPaths.logout, { headers: session });
}

/** `data`: MineAccountInfoEntity. The id is one path segment, whatever text it holds. */
export function getUserInfo(userId: string | number): Observable<BaseModel> {
  return http().formPost(`${ApiPaths.getUserInfo}${encodeURIComponent(String(userId))}`);
}
