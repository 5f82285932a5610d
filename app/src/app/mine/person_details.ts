// The signed-in person's details that the mine and account pages show: the session's user id
// and the server's record of that person.
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import * as api from '../api/api_service';
import { HTTPSClient } from '../common/https_client';
import { MineAccountInfoEntity } from '../entity/mine_account_info_entity';
import { asJsonMap } from '../generated/json/base/json_field';

/** What both pages keep: the user id and the person's record. */
export abstract class PersonDetailsState {
  /** Absent when the session holds none. */
  userID?: string = '';
  entity = new MineAccountInfoEntity();
}

export async function loadUserID(state: PersonDetailsState): Promise<void> {
  state.userID = await LocalDataSource.instance.getUserId();
}

/**
 * The person of `userID` as the server has them; an empty record when the request fails (the
 * pages then show no name and no phone, and say nothing).
 */
export function getPersonDetails(userID: string | undefined): Promise<MineAccountInfoEntity> {
  // Nobody has signed in yet (the tab is built under the login page at a first start): there is
  // no one to ask about, and the request would go out without a session or server address.
  if (!userID) return Promise.resolve(new MineAccountInfoEntity());
  return new Promise((resolve, reject) => {
    HTTPSClient.instance.rxRequestStream(
      api.getUserInfo(userID ?? ''),
      (model) => {
        try {
          resolve(new MineAccountInfoEntity().fromJson(asJsonMap(model.data)));
        } catch (error) {
          reject(error);
        }
      },
      { onErrorListener: () => resolve(new MineAccountInfoEntity()) },
    );
  });
}
