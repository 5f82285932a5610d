// The steps every request of the login and activation pages takes: sent through HTTPSClient
// (no toast, no re-login), the busy overlay put away when the server refuses, and the refusal's
// text in red under the page's button.
import type { Observable } from 'rxjs';
import type { ApiException } from '../../basekit/common/net/api_exception';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { ProgressHud } from '../../platform/progress_hud';
import { getChallengeCode } from '../api/api_service';
import { HTTPSClient } from '../common/https_client';
import { LoginChallengeCodeEntity } from '../entity/login_challenge_code_entity';
import { asJsonMap } from '../generated/json/base/json_field';

/** What a sign-in page lends its runner: its current state, with the red line under its button. */
export interface SignInPage {
  readonly state: { errorMessage: string };
}

export class SignInRunner {
  /** `page` is read afresh at each answer, so the answer lands in the page's current state. */
  constructor(
    private readonly page: SignInPage,
    private readonly refresh: () => void,
  ) {}

  /**
   * Sends `request`: its answer goes to `onAnswer`; a refusal first puts the busy overlay away,
   * then goes to `onRefused`, by default the server's text under the button.
   */
  send(
    request: Observable<BaseModel>,
    onAnswer: (model: BaseModel) => void,
    onRefused: (error: ApiException) => void = (error) => this.showRefusal(error),
  ): void {
    HTTPSClient.instance.rxRequestStream(request, onAnswer, {
      onErrorListener: (error) => {
        ProgressHud.dismiss();
        onRefused(error);
      },
    });
  }

  /** Asks for a one-time challenge for the account `name`; a refusal shows under the button. */
  challenge(name: string, onChallenge: (challenge: LoginChallengeCodeEntity) => void): void {
    this.send(getChallengeCode(name), (model) =>
      onChallenge(new LoginChallengeCodeEntity().fromJson(asJsonMap(model.data))),
    );
  }

  /** The server's text in red under the button. */
  showRefusal(error: ApiException): void {
    this.page.state.errorMessage = error.msg;
    this.refresh();
  }
}
