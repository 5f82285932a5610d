// Handing a floor to the host's drawing view: the storage permission first (with its dialogs),
// then the floor becomes the last-edited floor and the host opens it. The home card and the
// floor page both open floors this way.
import type { BuildContext } from '../../platform/navigator';
import { Tessarine } from '../tessarine';
import { SpUtils } from '../utils/sp_utils';
import { PermissionHelper } from './permission_helper';

/** The last-edited-floor record ("LastEditFloor") that the drawing view is opened with. */
export type LastEditFloorRecord = Record<string, unknown>;

function textOf(record: LastEditFloorRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

async function openStored(record: LastEditFloorRecord): Promise<void> {
  await SpUtils.putStringMap(record);
  await Tessarine.gotoCad(
    textOf(record, 'projectId'),
    textOf(record, 'floorId'),
    textOf(record, 'prePath'),
    JSON.stringify(record.floorList ?? null),
  );
}

/**
 * Opens the record's floor in the drawing view. Yields true when the permission was granted
 * already and the host has taken the floor; false when the permission dialogs took over (the
 * floor opens from there once the user grants it, or not at all).
 */
export async function openDrawingView(
  context: BuildContext,
  record: LastEditFloorRecord,
): Promise<boolean> {
  if (await PermissionHelper.isGranted()) {
    await openStored(record);
    return true;
  }
  await PermissionHelper.showExplainDialog(context, () =>
    PermissionHelper.requestPermission(context, () => openStored(record)),
  );
  return false;
}
