/*
 * Passes the state and the build context on to InstallStatistics, but no dispatch: the screen
 * handles its tab changes by itself.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import type { InstallStatisticsAction } from './action';
import { InstallStatistics } from './install_statistics';
import type { InstallStatisticsState } from './state';

export function view(
  state: InstallStatisticsState,
  _dispatch: Dispatch<InstallStatisticsAction>,
  { context }: ViewContext,
) {
  return <InstallStatistics state={state} context={context} />;
}
