// The common base of the sign-in records, and the one table through which their JSON writers and
// readers are found. Records name their row with a static `jsonType`.
import type { JsonMap } from './json_field';
import { accountLoginBodyToJson } from '../account_login_body_helper';
import { graphCaptchaQuestBodyToJson } from '../graph_captcha_quest_body_helper';
import { loginActivateBodyToJson } from '../login_activate_body_helper';
import {
  loginAccountTypeEntityFromJson,
  loginAccountTypeEntityToJson,
} from '../login_account_type_entity_helper';
import {
  loginChallengeCodeEntityFromJson,
  loginChallengeCodeEntityToJson,
} from '../login_challenge_code_entity_helper';
import {
  loginGraphCaptchaEntityFromJson,
  loginGraphCaptchaEntityToJson,
} from '../login_graph_captcha_entity_helper';
import {
  loginPhonePinEntityFromJson,
  loginPhonePinEntityToJson,
} from '../login_phone_pin_entity_helper';
import {
  mineAccountInfoEntityFromJson,
  mineAccountInfoEntityToJson,
} from '../mine_account_info_entity_helper';
import { phonePinLoginBodyToJson } from '../phone_pin_login_body_helper';
import { requestPhonePinBodyToJson } from '../request_phone_pin_body_helper';

// Each helper takes its own record type; the table is only ever indexed with a record of the
// row's type, so the parameter types are erased here.
type Writer = (record: never) => JsonMap;
type Reader = (record: never, json: JsonMap) => void;

interface Row {
  write: Writer;
  read?: Reader;
}

const table: ReadonlyMap<string, Row> = new Map<string, Row>([
  ['LoginActivateBody', { write: loginActivateBodyToJson }],
  [
    'LoginAccountTypeEntity',
    { write: loginAccountTypeEntityToJson, read: loginAccountTypeEntityFromJson },
  ],
  ['AccountLoginBody', { write: accountLoginBodyToJson }],
  ['RequestPhonePinBody', { write: requestPhonePinBodyToJson }],
  ['GraphCaptchaQuestBody', { write: graphCaptchaQuestBodyToJson }],
  [
    'LoginChallengeCodeEntity',
    { write: loginChallengeCodeEntityToJson, read: loginChallengeCodeEntityFromJson },
  ],
  ['PhonePinLoginBody', { write: phonePinLoginBodyToJson }],
  ['LoginPhonePinEntity', { write: loginPhonePinEntityToJson, read: loginPhonePinEntityFromJson }],
  [
    'LoginGraphCaptchaEntity',
    { write: loginGraphCaptchaEntityToJson, read: loginGraphCaptchaEntityFromJson },
  ],
  [
    'MineAccountInfoEntity',
    { write: mineAccountInfoEntityToJson, read: mineAccountInfoEntityFromJson },
  ],
]);

export class JsonConvert {
  /** The record's row in the conversion table; a record without one is passed through. */
  static readonly jsonType?: string;

  private row(): Row | undefined {
    const type = (this.constructor as typeof JsonConvert).jsonType;
    return type === undefined ? undefined : table.get(type);
  }

  /** The record as a JSON object: every field in table order, absent ones as null. */
  toJson(): JsonMap {
    const row = this.row();
    if (!row) return this as unknown as JsonMap;
    return (row.write as (record: this) => JsonMap)(this);
  }

  /** Fills the record from a JSON object (records without a reader stay as they are). */
  fromJson(json: JsonMap): this {
    const read = this.row()?.read as ((record: this, json: JsonMap) => void) | undefined;
    read?.(this, json);
    return this;
  }
}
