import type { RouteArgs } from '../../../platform/navigator';

export const GRANTED_TEXT = '已允许';
export const NOT_GRANTED_TEXT = '权限设置';

/** The two permissions' status texts, read once as the page opens. */
export class PermissionState {
  cameraState = NOT_GRANTED_TEXT;
  storageState = NOT_GRANTED_TEXT;

  clone(): PermissionState {
    return Object.assign(new PermissionState(), this);
  }
}

export function initState(_args: RouteArgs | undefined): PermissionState {
  return new PermissionState();
}
