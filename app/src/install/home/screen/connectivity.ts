// The connection as the home screen follows it: the off-line banner, the upload of waiting parts
// when the connection returns, and the tip that reports how that upload went.
import { useEffect } from 'react';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { getConnectivity } from '../../../platform/connectivity';
import { NetworkUtil } from '../../common/network_util';
import { Tessarine } from '../../tessarine';
import { HomeActionCreator } from '../action';
import { warn, type HomeScreen } from './home_screen';

/** When the connection returns, the upload of waiting parts is checked this long after it starts. */
export const UPLOAD_CHECK_MS = 7_000;

/** The platform reports a change of connection. */
export function onConnectionChange(screen: HomeScreen, online: boolean): void {
  const state = screen.state;
  if (!online) {
    state.wifiStatus = false;
    screen.dispatch(HomeActionCreator.onGetCountsOfParts2Upload());
    // The banner shows at once, even when the host's count is slow or fails.
    screen.redraw();
    return;
  }
  state.wifiStatus = true;
  if (state.unLoadCount > 0) {
    void Tessarine.uploadCachedParts().catch(warn('upload of parts failed'));
    screen.later(async () => {
      const count = await Tessarine.fetchCountsOfParts2Upload();
      const current = screen.state;
      if (count !== 0) {
        current.showSynchronization = true;
        current.ifSynchSuccess = false;
      } else {
        current.unLoadCount = 0;
        current.showSynchronization = true;
        current.ifSynchSuccess = true;
      }
      screen.redraw();
    }, UPLOAD_CHECK_MS);
  }
  screen.redraw();
}

/** The connection as the screen starts, then its changes for as long as the screen lives. */
export function useConnectivity(screen: HomeScreen): void {
  useEffect(() => {
    let live = true;
    void NetworkUtil.isAvailableNetwork()
      .then((online) => {
        if (live) screen.state.wifiStatus = online;
      })
      .catch(warn('connectivity'));
    const stopListening = getConnectivity().onChange((type) =>
      onConnectionChange(screen, type !== 'none'),
    );
    return () => {
      live = false;
      stopListening();
    };
  }, [screen]);
}

/** The tip's close icon. */
export function closeSynchronizationTip(screen: HomeScreen): void {
  LogUtil.d('关闭');
  screen.state.showSynchronization = false;
  screen.redraw();
}
