// The pull-down and the refresh button: the project tree again, then the host synchronises the
// project's installed parts while the screen polls its status.
import { BaseToast } from '../../../basekit/common/widget/base_toast';
import { Loading } from '../../../platform/loading';
import { NO_NETWORK } from '../../drawings/drawing_download';
import { NetworkUtil } from '../../common/network_util';
import { Tessarine } from '../../tessarine';
import { HomeActionCreator } from '../action';
import type { HomeState } from '../state';
import { warn, type HomeScreen } from './home_screen';

export const SYNC_POLL_MS = 1000;
/** A manual synchronisation not finished by then counts as failed. */
export const SYNC_LIMIT_MS = 10_000;
export const SYNC_DONE = 2;
export const SYNC_FAILED = -1;
export const SYNC_FAILED_TEXT = '同步失败, 请重试';

/** The manual synchronisation ended: its loading indicator goes. */
function endManualSync(state: HomeState): void {
  if (!state.ifManualSync) return;
  Loading.dismiss();
  state.ifManualSync = false;
}

/**
 * Resolves once the outcome is told: true when the project synchronised, false when it failed
 * (or there is no network).
 */
export async function refreshProjectTreeAndSync(screen: HomeScreen): Promise<boolean> {
  if (!(await NetworkUtil.isAvailableNetwork())) {
    BaseToast.instance.showToast(NO_NETWORK);
    return false;
  }
  screen.state.ifManualSync = true;
  return new Promise((resolve) => {
    screen.dispatch(
      HomeActionCreator.onGetProjectTree(() => {
        void synchronise(screen, resolve).catch((error: unknown) => {
          warn('sync failed')(error);
          resolve(false);
        });
      }),
    );
  });
}

async function synchronise(screen: HomeScreen, told: (synced: boolean) => void): Promise<void> {
  let finished = false;
  let cancelPoll = () => {};
  let cancelLimit = () => {};
  const finish = (synced: boolean) => {
    if (finished) return;
    finished = true;
    cancelPoll();
    cancelLimit();
    endManualSync(screen.state);
    BaseToast.instance.showToast(synced ? '同步成功' : SYNC_FAILED_TEXT);
    told(synced);
  };
  const projectId = screen.state.projectTreeBean?.id;
  if (projectId === undefined) {
    finish(false);
    return;
  }
  try {
    await Tessarine.syncProject(projectId);
  } catch (error) {
    warn('syncProject failed')(error);
    finish(false);
    return;
  }
  cancelPoll = screen.every(async () => {
    const status = await Tessarine.fetchSyncStatus();
    if (status === SYNC_DONE) finish(true);
    else if (status === SYNC_FAILED) finish(false);
  }, SYNC_POLL_MS);
  cancelLimit = screen.later(() => finish(false), SYNC_LIMIT_MS);
  void Tessarine.fetchCountsOfParts2Upload().catch(warn('parts count failed'));
}
