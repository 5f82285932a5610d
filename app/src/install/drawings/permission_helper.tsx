// The storage permission that keeping drawings on the phone needs, with the dialog that explains
// it and the one that sends a user who refused for good to the system settings.
import { ViewUtil } from '../../basefe/util/view_util';
import type { BuildContext } from '../../platform/navigator';
import { getPermissions } from '../../platform/permissions';

export const EXPLAIN_TITLE = '权限申请';
export const EXPLAIN_MESSAGE = '请允许使用手机存储权限，以便您使用存放图纸的功能';
export const SETTINGS_MESSAGE = '手机对应权限未开启，请到系统设置页面进行设置';

/** The dialogs' positive button reports 1. */
const POSITIVE = 1;

export const PermissionHelper = {
  async isGranted(): Promise<boolean> {
    return (await getPermissions().status('storage')) === 'granted';
  },

  /** Explains the permission; "允许" runs `onConfirm`, "拒绝" only closes. Resolves when done. */
  async showExplainDialog(context: BuildContext, onConfirm: () => unknown): Promise<void> {
    let confirmed: unknown;
    await ViewUtil.showMsgDialog(
      context,
      (index) => {
        if (index === POSITIVE) confirmed = onConfirm();
      },
      EXPLAIN_MESSAGE,
      { title: EXPLAIN_TITLE, negativeButton: '拒绝', positiveButton: '允许' },
    );
    await confirmed;
  },

  /**
   * Asks for the permission and runs `onGranted` once it is granted. After a refusal for good
   * the settings dialog offers the system settings; after an ordinary refusal nothing follows.
   */
  async requestPermission(context: BuildContext, onGranted: () => unknown): Promise<void> {
    const permissions = getPermissions();
    if ((await permissions.request('storage')) === 'granted') {
      await onGranted();
      return;
    }
    if (await permissions.shouldShowRequestRationale('storage')) return;
    let opening: unknown;
    await ViewUtil.showMsgDialog(
      context,
      (index) => {
        if (index === POSITIVE) opening = permissions.openAppSettings();
      },
      SETTINGS_MESSAGE,
      { negativeButton: '取消', positiveButton: '去设置' },
    );
    await opening;
  },
};
