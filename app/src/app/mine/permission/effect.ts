// The permission page reads both statuses once as it opens; a row sends the user to where the
// permissions are changed, and says where that is when the app cannot go there itself.
import { getPermissions, type PermissionStatus } from '../../../platform/permissions';
import { Lifecycle, type Effect, type LifecycleEvent } from '../../../platform/page';
import { isNative } from '../../../platform/platform_info';
import { PermissionAction, PermissionActionCreator } from './action';
import { showSettingsHint } from './settings_hint_sheet';
import { GRANTED_TEXT, NOT_GRANTED_TEXT, type PermissionState } from './state';

type PermissionEffect = Effect<PermissionState, PermissionAction>;

function statusText(status: PermissionStatus): string {
  return status === 'granted' ? GRANTED_TEXT : NOT_GRANTED_TEXT;
}

const _onGetPermissionState: PermissionEffect = async (_action, ctx) => {
  const permissions = getPermissions();
  ctx.state.cameraState = statusText(await permissions.status('camera'));
  ctx.state.storageState = statusText(await permissions.status('storage'));
  ctx.dispatch(PermissionActionCreator.onRefreshUI());
};

/** Whatever the status: the settings are where it is changed either way. */
const _onOpenSettings: PermissionEffect = async (_action, ctx) => {
  if (await getPermissions().openAppSettings()) return;
  showSettingsHint(ctx.context, isNative() ? 'device' : 'browser');
};

export const effect: Partial<Record<PermissionAction | LifecycleEvent, PermissionEffect>> = {
  [Lifecycle.initState]: _onGetPermissionState,
  [PermissionAction.openSettings]: _onOpenSettings,
};
